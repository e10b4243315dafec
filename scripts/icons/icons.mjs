// The glyphs of the icon font `pin-icons`: each key is the letter that a control names as its
// icon, and the character its glyph sits at; each value is the name of an ionicons SVG in
// `ionicons/dist/svg/` (the plain, filled variant). The comment is the icon's meaning.
// Q is not in the table; T draws the crop button's icon. Changing an entry rebuilds the font
// at the next build.
export const ICONS = {
  a: "star", // favourite
  b: "chatbubble", // chat
  c: "create", // write
  d: "navigate", // location (the device's position)
  e: "time", // time
  f: "camera", // camera
  g: "send", // send
  h: "location", // pins
  i: "people", // users
  j: "person-circle", // account
  k: "settings", // preferences
  l: "pin", // my-pins
  m: "add-circle", // add
  n: "pulse", // activity
  o: "close-circle", // close
  p: "arrow-undo", // reply
  q: "trash", // delete-permanent
  r: "aperture", // iris
  s: "radio", // range (the radius around a place)
  t: "checkmark", // check (stroked in ionicons: outlined by outline.mjs)
  u: "ellipsis-vertical", // kebab
  v: "eye", // follow
  w: "power", // activate
  x: "search", // search
  y: "chevron-down", // chevron-down (stroked: outlined)
  z: "chevron-back", // chevron-left (stroked: outlined)
  A: "chevron-forward", // chevron-right (stroked: outlined)
  B: "chevron-up", // chevron-up (stroked: outlined)
  C: "close", // close-cross
  D: "list", // pins-lines (stroked: outlined)
  E: "bookmark", // add-favourite
  F: "reader", // my-pins-lines
  G: "female", // female
  H: "body", // human
  I: "male", // male
  J: "text", // sort-az
  K: "navigate-circle", // sort-distance
  L: "hourglass", // sort-time
  M: "triangle", // triangle
  N: "rocket", // rocket
  O: "bookmarks", // favourites
  P: "library", // town-hall
  R: "alarm", // ios-alarm
  S: "notifications", // ios-bell
  T: "crop", // crop
};
