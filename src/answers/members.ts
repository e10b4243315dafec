// The members of an envelope as the screens read them: which members a screen's answer carries
// and the shape of each. Plain data; the screens decode their records from the field tables, and
// the answer test builds its answers from these descriptions.

import type { Field, Fields } from "./fields";

/** The shape of one envelope member. */
export type Member =
  | {
      readonly kind: "record";
      readonly fields: Fields;
      /** Lists of records carried inside the record (a message's reactions). */
      readonly lists?: Readonly<Record<string, Fields>>;
    }
  | { readonly kind: "list"; readonly fields: Fields }
  /** Labels keyed by a code (categories, units, languages): read by whatever key is chosen. */
  | { readonly kind: "labels" }
  | { readonly kind: "value"; readonly field: Field }
  /** The texts of a screen, read by key. */
  | { readonly kind: "texts" }
  /** The system message table: a list of exactly `SINF_SLOTS` records. */
  | { readonly kind: "sinf"; readonly fields: Fields };

/** The members beyond the common ones that each screen of a part of the client reads. */
export type ScreenMembers = Readonly<Record<string, Readonly<Record<string, Member>>>>;

export const record = (fields: Fields): Member => ({ kind: "record", fields });
export const list = (fields: Fields): Member => ({ kind: "list", fields });
export const LABELS: Member = { kind: "labels" };
