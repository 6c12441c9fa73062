/*
 * Shows the services grouped by category and lets an operator add, edit, retire or offer them
 * again. One form serves both adding and editing; it holds only text and hands it to its owner,
 * which converts it into a request body and sends it. The page owns the loaded list, and after
 * each successful change it is reloaded, which also renews the groups and the category
 * suggestions.
 */
import type { AdminServiceRecord } from '@servora/common/records/admin';
import { useState, type FormEvent } from 'react';
import { api } from '../api';
import { useAction, useLoad } from '../use-load';
import { ErrorLine, Loaded, money, Page } from '../ui';

/**
 * The price is text here, as typed in the field; bodyOf turns it into a number on sending.
 */
type Fields = { name: string; description: string; price: string; category: string };

function ServiceForm({ initial, submitLabel, busy, onSubmit }: { initial: Fields; submitLabel: string; busy: boolean; onSubmit: (fields: Fields) => void }) {
  // The initial values are read only when the form is mounted. That suits both uses, since opening
  // the form mounts it anew: an edit starts from the service as last loaded, and an addition
  // starts empty.
  const [fields, setFields] = useState(initial);
  // Returns a change handler for one field, which copies the other fields so that they are kept.
  const set = (key: keyof Fields) => (e: { target: { value: string } }) => setFields((f) => ({ ...f, [key]: e.target.value }));
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load the page again, losing the
    // console's state.
    e.preventDefault();
    onSubmit(fields);
  };
  return (
    <form className="service-form" onSubmit={submit} noValidate>
      <label>
        Name
        <input value={fields.name} onChange={set('name')} maxLength={200} />
      </label>
      <label>
        Category
        <input value={fields.category} onChange={set('category')} maxLength={100} list="categories" />
      </label>
      <label>
        Price (Rs)
        <input value={fields.price} onChange={set('price')} inputMode="decimal" />
      </label>
      <label className="wide">
        Description
        <input value={fields.description} onChange={set('description')} maxLength={2000} />
      </label>
      <button type="submit" className="button button-primary" disabled={busy}>
        {busy ? 'Saving...' : submitLabel}
      </button>
    </form>
  );
}

/**
 * Shared by adding and editing, so both send the same shape: a name typed as " Fan repair " goes
 * out as "Fan repair", and the price "499.50" as the number 499.5.
 */
const bodyOf = (f: Fields) => ({ name: f.name.trim(), category: f.category.trim(), description: f.description.trim(), price: Number(f.price) });

function ServiceRow({ service, onChanged }: { service: AdminServiceRecord; onChanged: () => void }) {
  const [editing, setEditing] = useState(false);
  const action = useAction();
  // The form closes only on success. After a failure it stays open with the typed values, and the
  // error shows beneath it.
  const save = (fields: Fields) =>
    void action.run('save', () => api.put(`/api/admin/services/${service.id}`, bodyOf(fields))).then((ok) => {
      if (ok) {
        setEditing(false);
        onChanged();
      }
    });
  // Only the flag is sent, unlike an edit, which sends the four text fields and leaves the flag
  // out.
  const retire = (retired: boolean) => void action.run('retire', () => api.put(`/api/admin/services/${service.id}`, { retired })).then((ok) => ok && onChanged());
  return (
    <li className={`service${service.retired ? ' retired' : ''}`} data-testid={`service-${service.id}`}>
      {editing ? (
        <ServiceForm
          initial={{ name: service.name, category: service.category, description: service.description, price: String(service.price) }}
          submitLabel="Save"
          busy={action.busy === 'save'}
          onSubmit={save}
        />
      ) : (
        <div className="service-line">
          <div>
            <strong>{service.name}</strong> {service.retired && <span className="chip chip-rejected">Retired</span>}
            <div className="muted">{service.description}</div>
          </div>
          <span className="price" data-testid="service-price">
            {money(service.price)}
          </span>
          <div className="actions">
            <button type="button" className="button" onClick={() => setEditing(true)} aria-label={`Edit ${service.name}`}>
              Edit
            </button>
            <button type="button" className="button" disabled={action.busy !== null} onClick={() => retire(!service.retired)}>
              {service.retired ? 'Offer again' : 'Retire'}
            </button>
          </div>
        </div>
      )}
      <ErrorLine message={action.error} />
    </li>
  );
}

export function CatalogPage() {
  // The request depends on nothing that changes on this page, so later refreshes come from the
  // reload calls.
  const load = useLoad(() => api.get<{ services: AdminServiceRecord[] }>('/api/admin/services'), []);
  const [adding, setAdding] = useState(false);
  // Adding has its own action, apart from those of the rows, so its busy state and error stay with
  // the new service form.
  const add = useAction();
  // The set removes repeats and keeps the order of first appearance: Plumbing, Cooling, Plumbing
  // gives Plumbing, Cooling. Until the list has loaded this is empty.
  const categories = [...new Set((load.data?.services ?? []).map((s) => s.category))];
  // The suggestions are linked by the id "categories", which the form's category input names, so
  // the two must change together. They sit outside the loaded part because the add form can be
  // opened before the list arrives.
  return (
    <Page
      title="Catalog"
      actions={
        <button type="button" className="button button-primary" onClick={() => setAdding((a) => !a)} aria-expanded={adding}>
          Add a service
        </button>
      }
    >
      <datalist id="categories">
        {categories.map((c) => (
          <option key={c} value={c} />
        ))}
      </datalist>
      {adding && (
        <div className="card">
          <h2>New service</h2>
          <ServiceForm
            initial={{ name: '', category: '', description: '', price: '' }}
            submitLabel="Add"
            busy={add.busy !== null}
            onSubmit={(fields) =>
              void add.run('add', () => api.post('/api/admin/services', bodyOf(fields))).then((ok) => {
                // Closing the form drops its text, so this waits for a success.
                if (ok) {
                  setAdding(false);
                  load.reload();
                }
              })
            }
          />
          <ErrorLine message={add.error} />
        </div>
      )}
      <Loaded load={load} empty="The catalog is empty. Add the first service." isEmpty={(d) => d.services.length === 0}>
        {(d) =>
          categories.map((category) => (
            <section key={category} className="card" aria-labelledby={`cat-${category}`}>
              <h2 id={`cat-${category}`}>{category}</h2>
              <ul className="services">
                {d.services
                  .filter((s) => s.category === category)
                  .map((s) => (
                    <ServiceRow key={s.id} service={s} onChanged={load.reload} />
                  ))}
              </ul>
            </section>
          ))
        }
      </Loaded>
    </Page>
  );
}
