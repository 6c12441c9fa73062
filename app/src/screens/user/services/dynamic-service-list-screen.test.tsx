/*
 * Renders the service list screen with a scripted backend reply and checks the text the user gets
 * for a filled, an empty and a failed load. Each test first awaits a text that appears only after
 * loading, then uses the immediate queries, because before that the screen shows just its spinner
 * in place of the list.
 */
import { render, screen } from '@testing-library/react';
import { water } from 'ionicons/icons';
import { StoresProvider, type AppStores } from '../../../app/stores-context';
import { NotificationProvider } from '../../../providers/notification-provider';
import { JobProvider } from '../../../providers/repairman/job-provider';
import { CartProvider } from '../../../providers/user/cart-provider';
import { fakeServiceJson, freshApp, reply, type ScriptStep } from '../../../../test/fixtures';
import { DynamicServiceListScreen } from './dynamic-service-list-screen';

/**
 * The title is fixed to Plumber, so the records a test scripts are judged against that category.
 */
function renderList(catalogReply: ScriptStep) {
  // The script has to be in place before rendering, since the screen sends its request from its
  // mount effect.
  freshApp({ 'GET /api/services': catalogReply });
  const stores: AppStores = { cart: new CartProvider(), jobs: new JobProvider(), notifications: new NotificationProvider() };
  render(
    <StoresProvider stores={stores}>
      <DynamicServiceListScreen title="Plumber" icon={water} subtitle="Professional plumbing services" />
    </StoresProvider>,
  );
}

test('lists the services of the category with their prices, keyword matches included', async () => {
  // Record a matches although its category is in lower case, and c is expected for its wording
  // although its category is General; b fits neither way. The prices cover both forms: 450 shows
  // no decimals, 99.5 shows two.
  renderList(
    reply(200, [
      fakeServiceJson({ id: 'a', name: 'Tap Replacement', price: 450, category: 'plumber' }),
      fakeServiceJson({ id: 'b', name: 'Fan Fitting', description: 'Ceiling fan', price: 300, category: 'Electrician' }),
      fakeServiceJson({ id: 'c', name: 'Kitchen work', description: 'Fix a leak under the sink', price: 99.5, category: 'General' }),
    ]),
  );
  expect(await screen.findByText('Tap Replacement')).toBeInTheDocument();
  expect(screen.getByText('Rs 450')).toBeInTheDocument();
  expect(screen.getByText('Kitchen work')).toBeInTheDocument();
  expect(screen.getByText('Rs 99.50')).toBeInTheDocument();
  expect(screen.queryByText('Fan Fitting')).not.toBeInTheDocument();
  expect(screen.getByText('Plumber Services')).toBeInTheDocument();
  expect(screen.getByText('Professional plumbing services')).toBeInTheDocument();
});

test('an empty result names the category', async () => {
  // The reply holds one record, so the empty text here results from filtering and not from an
  // empty reply.
  renderList(reply(200, [fakeServiceJson({ category: 'Cleaning', name: 'Sofa', description: 'Shampoo' })]));
  expect(await screen.findByText('No services found for Plumber')).toBeInTheDocument();
});

test.each([
  ['an error status', reply(500, { message: 'boom' })],
  ['a reply that is no list', reply(200, { services: [] })],
])('%s shows the failure text instead of the list', async (_case, answer) => {
  renderList(answer);
  expect(await screen.findByText('Failed to load services')).toBeInTheDocument();
  // A failed load must not read as a category without services.
  expect(screen.queryByText(/No services found/)).not.toBeInTheDocument();
});
