/* global clients */
// The service worker of the push notices, and of nothing else: it shows each notice that the
// push service delivers and brings the client forward when one is tapped. It handles no page
// request and caches nothing, so it never stands between the client and its servers.

self.addEventListener("push", (event) => {
  let notice;
  try {
    notice = event.data ? event.data.json() : {};
  } catch {
    notice = { body: event.data ? event.data.text() : "" };
  }
  const title = typeof notice.title === "string" ? notice.title : "";
  const body = typeof notice.body === "string" ? notice.body : "";
  event.waitUntil(self.registration.showNotification(title, { body, data: { mui: notice.mui } }));
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(
    clients.matchAll({ type: "window", includeUncontrolled: true }).then((open) => {
      const client = open.find((window) => "focus" in window);
      return client ? client.focus() : clients.openWindow(self.registration.scope);
    }),
  );
});
