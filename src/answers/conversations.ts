// The answers of the conversation list, the chat room, the activity list and its detail, and
// of the polls that count what is new.

import {
  flagNumber,
  int,
  intText,
  path,
  stamp,
  stampText,
  text,
  word,
  type Decoded,
} from "./fields";
import { MESSAGE_WITH_REPLIES } from "./messages";
import { LABELS, list, record, type Member, type ScreenMembers } from "./members";

/** One conversation of the list. */
export const CONVERSATION = {
  mui: intText,
  unm: text,
  ava: path,
  tss: stampText,
  /** 0 while the other's last line is unread; read as a number, so absence is not unread. */
  see: flagNumber,
  nsq: int,
  sub: text,
  tex: text,
  lch: text,
  del: word,
} as const;

export type WireConversation = Decoded<typeof CONVERSATION>;

/** One entry of the activity list. */
export const ACTIVITY = {
  id: intText,
  nam: text,
  sub: text,
  tex: text,
  lst: text,
  typ: int,
  new: int,
  cat: word,
  tss: stampText,
} as const;

export type WireActivity = Decoded<typeof ACTIVITY>;

/** One line of a chat, in the room's answer and its poll. */
export const CHAT_LINE = {
  id: int,
  tss: stamp,
  io: word,
  tex: text,
  img: path,
  imw: int,
  imh: int,
} as const;

export type WireChatLine = Decoded<typeof CHAT_LINE>;

/** The `resp` of the chat room: the other member of the conversation. */
export const CHAT_RESP = {
  mui: intText,
  unm: text,
  uid: intText,
  tkn: text,
  ava: path,
} as const;

export const CONVERSATION_SCREENS: ScreenMembers = {
  con: { conv: list(CONVERSATION) },
  act: { acts: list(ACTIVITY) },
  actdet: { mess: MESSAGE_WITH_REPLIES, cats: LABELS },
  condet: { cts: list(CHAT_LINE), resp: record(CHAT_RESP) },
};

/** The counts of new conversation lines and new reactions, members of the envelope itself. */
export const POLL_COUNTS = { nwc: int, nwa: int } as const;

/** What the polls and the chat send get back besides `info` and `scr`. */
export const POLL_MEMBERS: Readonly<Record<string, Member>> = {
  nwc: { kind: "value", field: POLL_COUNTS.nwc },
  nwa: { kind: "value", field: POLL_COUNTS.nwa },
  cts: list(CHAT_LINE),
};
