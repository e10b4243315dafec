import type { Db } from "./db.ts";

// One request of a card control: what was asked (`kind` the request kind, `action` its
// action), about which message or user, by whom (null for a visitor), when.
export interface ActionRequest {
  kind: string;
  action: string;
  messageId: number | null;
  userId: number | null;
  callerId: number | null;
  created: number;
}

// Stores a card-control request.
export function recordActionRequest(db: Db, request: ActionRequest): void {
  db.prepare<[string, string, number | null, number | null, number | null, number]>(
    `INSERT INTO action_requests (kind, action, message_id, user_id, caller_id, created)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    request.kind,
    request.action,
    request.messageId,
    request.userId,
    request.callerId,
    request.created,
  );
}
