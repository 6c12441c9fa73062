/* Notifications for a closed app, in the offline worker (imported by sw.js). The server sends a
 * note in the words of the app's notification rules and the page it belongs to. */
const PAGES = ['BookingHistoryPage', 'JobRequestsPage', 'RepairmanVerificationPage'];

self.addEventListener('push', (event) => {
  let note = null;
  try {
    note = event.data ? event.data.json() : null;
  } catch {
    note = null;
  }
  if (!note || typeof note.title !== 'string') return;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      // An app in view already shows the change itself.
      if (windows.some((w) => w.visibilityState === 'visible')) return;
      let { title, body } = note;
      let tag = note.id;
      let count = 1;
      if (note.group_tag) {
        // Notes of a group add up into one, worded for the sum.
        tag = note.group_tag;
        const [shown] = await self.registration.getNotifications({ tag });
        count = ((shown && shown.data && shown.data.count) || 0) + 1;
        if (count > 1) {
          title = note.group_title;
          body = String(note.group_body).replace('{count}', String(count));
        }
      }
      await self.registration.showNotification(title, {
        body,
        tag,
        icon: '/assets/icons/icon-192.png',
        data: { page: PAGES.includes(note.page) ? note.page : '', count },
      });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const page = (event.notification.data && event.notification.data.page) || '';
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((w) => 'focus' in w);
      if (open) {
        await open.focus();
        open.postMessage({ type: 'servora-open', page });
        return;
      }
      await self.clients.openWindow(page ? `/?open=${encodeURIComponent(page)}` : '/');
    })(),
  );
});
