// The fields that the page-wide input handling treats apart, registered by the screens that own
// them when their code loads. Start-up listens once on the document for focus and changes and
// looks a field up here by its id; core itself names no screen's field. An id that nothing has
// registered is an ordinary field.

/** What a screen asks of the page-wide handling for one of its fields. */
export interface FieldHooks {
  /** A text area that grows with its content, once its markup is in the page. */
  grows?: boolean;
  /**
   * Where the page scrolls when the field takes the focus: a reply bar's text area stands at the
   * foot of its screen and a header search at the top, and the soft keyboard would cover the
   * one or push the other out of sight.
   */
  focusScroll?: "top" | "bottom";
  /** Runs when the field's value changes (a switch turned). */
  change?(): void;
}

const fields = new Map<string, FieldHooks>();

/** Registers (or adds to) what the field with this id asks for. */
export function registerField(id: string, hooks: FieldHooks): void {
  fields.set(id, { ...fields.get(id), ...hooks });
}

/** What the field with this id asks for; an unregistered one asks for nothing. */
export function fieldHooks(id: string): FieldHooks {
  return fields.get(id) ?? {};
}

/** The ids of the registered growing text areas, in the order of their registration. */
export function growingFields(): string[] {
  return [...fields].filter(([, hooks]) => hooks.grows).map(([id]) => id);
}
