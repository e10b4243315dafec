// The demo people's public profiles.
import type { Db } from "../store/db.ts";
import { DEMO_PICTURES } from "./demo-pictures.ts";
import { setProfile, type ProfileDetails } from "../store/profiles.ts";
import { findUserByEmail } from "../store/users.ts";

// A mix of what the profile view meets: women and men with an age, a business ("o"), and
// one person who gave no details; free texts of several lines (CR LF); banners and avatars.
const DEMO_PROFILES: ReadonlyArray<{ email: string } & ProfileDetails> = [
  {
    email: "anna@example.com",
    secondName: "Anna Maria de Vries",
    gender: "w",
    birthday: "1991-04-12",
    about: "Born in Utrecht, living near the Nieuwmarkt.\r\nAsk me about jazz & good coffee.",
    avatar: "",
    banner: DEMO_PICTURES.canal,
  },
  {
    email: "jan@example.com",
    secondName: "Jan-Willem Bakker",
    gender: "m",
    birthday: "1985-09-30",
    about: "Cyclist, cook, neighbour.",
    avatar: DEMO_PICTURES.tower,
    banner: "",
  },
  {
    email: "sophie@example.com",
    secondName: "Sophie",
    gender: "w",
    birthday: "1999-01-05",
    about: "Biology student.\r\nBirds, plants and the odd cat.",
    avatar: "",
    banner: DEMO_PICTURES.square,
  },
  {
    email: "pim@example.com",
    secondName: "Pim van Dijk & sons",
    gender: "o",
    birthday: "",
    about: "Baking bread in Oud-West since 1962.\r\nOpen Tuesday to Saturday, 7 to 18.",
    avatar: DEMO_PICTURES.square,
    banner: DEMO_PICTURES.canal,
  },
  {
    email: "lotte@example.com",
    secondName: "Lotte Visser",
    gender: "w",
    birthday: "2001-07-21",
    about: "Running, languages, <b>no</b> spam please.",
    avatar: "",
    banner: "",
  },
];

/** Fills in the profiles of the demo people; Bob keeps none, as someone who gave no details. */
export function seedDemoProfiles(db: Db): void {
  for (const { email, ...details } of DEMO_PROFILES) {
    const user = findUserByEmail(db, email);
    if (user) setProfile(db, user.id, details);
  }
}
