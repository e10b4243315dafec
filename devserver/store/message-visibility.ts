// Who may see a message, written once as SQL for every query that lists, counts or opens
// messages, so that no list can show what the detail refuses. The conditions take the
// message's table alias and the names of the bound parameters of the query they go into
// (a viewer id that is NULL for a visitor, and the time), and add no parameters of their own.

/**
 * The names a visibility condition is written with: the message alias and the bound parameters of
 * the query it goes into.
 */
export interface VisibilityNames {
  // The alias of the `messages` row in the query; "m" where not given.
  message?: string;
  // The bound parameter (or column) holding the viewer's user id, NULL for a visitor.
  viewer: string;
  // The bound parameter holding the current time, Unix seconds.
  now?: string;
}

/**
 * The message is the viewer's to know of: not removed for good, and public, their own, or
 * posted in a group the viewer is a member of now. Leaving a group closes its messages to
 * the former member at once; being its author keeps one's own message open.
 */
export function messageOpenTo({ message: m = "m", viewer }: VisibilityNames): string {
  return `(${m}.deleted = 0
    AND (${m}.grp_key = '' OR ${m}.user_id IS ${viewer}
         OR EXISTS (SELECT 1 FROM groups vg JOIN group_members vgm ON vgm.group_id = vg.id
                     WHERE vg.grp_key = ${m}.grp_key AND vgm.user_id IS ${viewer})))`;
}

/** The viewer set the message aside: hid it, or blocked its author. */
export function messageSetAsideBy({ message: m = "m", viewer }: VisibilityNames): string {
  return `(EXISTS (SELECT 1 FROM hidden_messages vh
                    WHERE vh.user_id IS ${viewer} AND vh.message_id = ${m}.id)
    OR EXISTS (SELECT 1 FROM blocked_users vb
                WHERE vb.user_id IS ${viewer} AND vb.blocked_id = ${m}.user_id))`;
}

/** Live: neither taken off the lists by its author nor ended. */
export function messageLive({
  message: m = "m",
  now = "@now",
}: Omit<VisibilityNames, "viewer">): string {
  return `(${m}.inactive = 0 AND ${m}.ends > ${now})`;
}

/**
 * The message is shown to the viewer as it is now, in the feed, the detail, the activity
 * and every count of messages or reactions: open to them, live, and not set aside by them.
 */
export function messageShownTo(names: VisibilityNames): string {
  return `(${messageOpenTo(names)} AND ${messageLive(names)} AND NOT ${messageSetAsideBy(names)})`;
}
