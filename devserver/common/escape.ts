// The stack escapes every text it sends with the client's own table, so that what the client
// unescapes into a field is exactly what was stored: one table, one place, for both sides.
export { escapeHtml, unescapeHtml } from "../../src/present/escape.ts";
