// Users of the local stack for the browser tests' own setup, registered and driven over its
// protocol the way the client speaks it.
import { request as apiRequest, type APIRequestContext } from "@playwright/test";
import { expect } from "./fixtures";

/** A place on the globe, as the browser contexts' geolocation takes it. */
export interface Place {
  latitude: number;
  longitude: number;
}

/** The first `max` code points of a text, as the stack counts its bounds. */
export const codePoints = (text: string, max: number) => Array.from(text).slice(0, max).join("");

// One user of the stack, driven over its protocol the way the client speaks it.
export class StackUser {
  private constructor(
    readonly api: APIRequestContext,
    readonly email: string,
  ) {}

  static async register(stackUrl: string, name: string, tag: string): Promise<StackUser> {
    const api = await apiRequest.newContext({ baseURL: stackUrl });
    const email = `${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
    const password = process.env.E2E_DEMO_PASSWORD ?? "";
    const user = new StackUser(api, email);
    await user.send({ rq: "" });
    await user.send(
      {
        rq: "reg",
        a: "prc",
        em2_r: email,
        pw2_r: password,
        em1_r: email,
        nam_r: name,
        pw1_r: password,
      },
      "POST",
    );
    const { code } = (await (
      await api.get(`/__test/last-code?eml=${encodeURIComponent(email)}`)
    ).json()) as {
      code: string;
    };
    const confirmed = await user.send({ rq: "reg", a: "act", eml_r: email, rcd_r: code }, "POST");
    expect(confirmed.scr, `registration of ${tag}`).toBe("min");
    return user;
  }

  async send(
    fields: Record<string, string>,
    method: "GET" | "POST" = "GET",
  ): Promise<Record<string, unknown>> {
    const fixed = { v: "1.2.1 190320", l: "json" };
    const callback = `cb${Date.now()}`;
    const form = new URLSearchParams(fields).toString();
    const query = new URLSearchParams({ ...fixed, callback, _: String(Date.now()) }).toString();
    const response =
      method === "GET"
        ? await this.api.get(`/plm.php?${query}&${form}`)
        : await this.api.post(`/plm.php?${query}`, {
            headers: { "content-type": "application/x-www-form-urlencoded" },
            data: form,
          });
    const body = await response.text();
    return JSON.parse(body.slice(callback.length + 1, -2)) as Record<string, unknown>;
  }

  moveTo(place: Place, lnm: string) {
    const at = `${place.latitude},${place.longitude}`;
    return this.send({ rq: "loc", a: "upd", loc_r: at, acu_r: "10", lnm_r: codePoints(lnm, 200) });
  }

  post(subject: string, text: string, lnm: string) {
    return this.send({
      rq: "wrt",
      a: "prc",
      id: "0",
      rt: "",
      lnm_r: codePoints(lnm, 200),
      img_r: "",
      sub_r: codePoints(subject, 120),
      tex_r: codePoints(text, 4000),
      cat_r: "1",
      fol_r: "1",
      ttl_r: "24",
    });
  }
}
