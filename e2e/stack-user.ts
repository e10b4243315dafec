// A user of the stack of their own, registered for one test and driven over the client's
// protocol from the test itself: for what other people post, and for tests whose user's
// state (place, blocks, conversations) must belong to them alone.
import { request as apiRequest, type APIRequestContext } from "@playwright/test";
import { expect } from "./fixtures";

export class StackUser {
  private constructor(
    readonly api: APIRequestContext,
    readonly email: string,
  ) {}

  /** Registers and confirms a new user named `name`; the password is the demo password. */
  static async register(stackUrl: string, name: string, tag: string): Promise<StackUser> {
    const api = await apiRequest.newContext({ baseURL: stackUrl });
    const email = `${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
    const password = process.env.E2E_DEMO_PASSWORD ?? "";
    const user = new StackUser(api, email);
    await user.send({ rq: "" });
    const form = { em2_r: email, pw2_r: password, em1_r: email, nam_r: name, pw1_r: password };
    await user.send({ rq: "reg", a: "prc", ...form }, "POST");
    const issued = await api.get(`/__test/last-code?eml=${encodeURIComponent(email)}`);
    const { code } = (await issued.json()) as { code: string };
    const confirmed = await user.send({ rq: "reg", a: "act", eml_r: email, rcd_r: code }, "POST");
    expect(confirmed.scr, `registration of ${tag}`).toBe("min");
    return user;
  }

  /** Sends one request as the client does and returns the envelope. */
  async send(
    fields: Record<string, string>,
    method: "GET" | "POST" = "GET",
  ): Promise<Record<string, unknown>> {
    const callback = `cb${Date.now()}`;
    const fixed = { v: "1.2.1 190320", l: "json", callback, _: String(Date.now()) };
    const query = new URLSearchParams(fixed).toString();
    const form = new URLSearchParams(fields).toString();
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

  /** Moves the user's session to a place with this name. */
  moveTo(at: { latitude: number; longitude: number }, lnm: string) {
    const loc_r = `${at.latitude},${at.longitude}`;
    return this.send({ rq: "loc", a: "upd", loc_r, acu_r: "10", lnm_r: lnm });
  }

  /** Posts a new message at the user's place. */
  post(subject: string, text: string, lnm: string) {
    return this.send({
      rq: "wrt",
      a: "prc",
      id: "0",
      rt: "",
      lnm_r: lnm,
      img_r: "",
      sub_r: subject,
      tex_r: text,
      cat_r: "1",
      fol_r: "1",
      ttl_r: "24",
    });
  }
}
