// The push notices, as the worker receives them: each is shown as the push service delivered
// it, and a tap on one brings the client forward (or opens it when no window is left).

/** A notice as the application server sends it. */
export interface Notice {
  title: string;
  body: string;
  /** The message the notice is about, handed back to the client when it is tapped. */
  mui: unknown;
}

/** The parts of a push message's payload that a notice is read from. */
type Payload = Pick<PushMessageData, "json" | "text">;

/**
 * The notice in a push payload. A payload that is not JSON is taken as the body alone, and
 * members of the wrong kind as empty, so that no payload keeps a notice from showing.
 */
export function noticeOf(data: Payload | null | undefined): Notice {
  let parsed: unknown;
  try {
    parsed = data ? data.json() : {};
  } catch {
    parsed = { body: data?.text() ?? "" };
  }
  const fields = (typeof parsed === "object" && parsed !== null ? parsed : {}) as Record<
    string,
    unknown
  >;
  return {
    title: typeof fields.title === "string" ? fields.title : "",
    body: typeof fields.body === "string" ? fields.body : "",
    mui: fields.mui,
  };
}

/** Shows every notice the push service delivers and answers a tap on one. */
export function handlePushNotices(worker: ServiceWorkerGlobalScope): void {
  worker.addEventListener("push", (event) => {
    const { title, body, mui } = noticeOf(event.data);
    event.waitUntil(worker.registration.showNotification(title, { body, data: { mui } }));
  });

  worker.addEventListener("notificationclick", (event) => {
    event.notification.close();
    event.waitUntil(
      worker.clients.matchAll({ type: "window", includeUncontrolled: true }).then((open) => {
        const client = open.find((window) => "focus" in window);
        return client ? client.focus() : worker.clients.openWindow(worker.registration.scope);
      }),
    );
  });
}
