// The check that e-mail fields make before their form is sent with its button: empty, or a
// well-formed address. All other checks of content are the server's.

/** A well-formed address: the form that browsers accept for e-mail fields. */
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** True for an empty value or a well-formed e-mail address. */
export function isEmailOrEmpty(value: string): boolean {
  const v = value.trim();
  return v === "" || EMAIL.test(v);
}

/**
 * Checks every e-mail field of the form; marks the first bad one, focuses it and returns false
 * when one holds something that is not an e-mail address.
 */
export function emailFieldsValid(form: HTMLFormElement | null): boolean {
  if (!form) return true;
  let valid = true;
  for (const field of Array.from(form.querySelectorAll<HTMLInputElement>('input[type="email"]'))) {
    const ok = isEmailOrEmpty(field.value);
    field.classList.toggle("invalid", !ok);
    field.setAttribute("aria-invalid", ok ? "false" : "true");
    if (!ok && valid) {
      valid = false;
      field.focus();
    }
  }
  return valid;
}
