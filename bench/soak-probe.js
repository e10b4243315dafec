// The soak benchmark's probe, put into the page before the client's own scripts. It replaces
// the page's timers by a clock that only moves when the benchmark says so, keeps a ledger of
// the pending timer jobs per call site (the place in the bundle that armed them), names each
// call site by the request its jobs send when they run, and drives the client poll by poll.
// Plain script: it is handed to the browser as it is.

(() => {
  const realFetch = window.fetch.bind(window);

  let now = 0;
  let nextId = 1;
  /** id -> { due, run, site } */
  const pending = new Map();
  /** call site -> the kind of request its jobs send ("cts", "new", ...) */
  const sends = new Map();
  /** the call site of the job that is running, while it runs */
  let running;
  let inflight = 0;
  let activity = 0;
  /** per poll kind: moments with no pending job at rest or more than one at any time */
  const faults = { cts: 0, new: 0 };
  const examples = [];
  const fault = (kind, text) => {
    faults[kind] += 1;
    if (examples.length < 10) examples.push(`${kind} poll: ${text}`);
  };
  const polls = { cts: 0, new: 0 };
  let armed = 0;

  const pendingAt = (site) => {
    let n = 0;
    for (const job of pending.values()) if (job.site === site) n += 1;
    return n;
  };

  /** The first frame of the stack in the client's bundle: the place that armed the timer. */
  const callSite = () => {
    for (const line of (new Error().stack ?? "").split("\n")) {
      const match = /\/assets\/([^\s)]+:\d+:\d+)/.exec(line);
      if (match) return match[1];
    }
    return "outside the client";
  };

  window.setTimeout = (handler, delay, ...args) => {
    const id = nextId++;
    const site = callSite();
    const wait = Number(delay);
    pending.set(id, {
      due: now + (Number.isFinite(wait) && wait > 0 ? wait : 0),
      site,
      run: () => (typeof handler === "function" ? handler(...args) : undefined),
    });
    activity += 1;
    armed += 1;
    // A poll may have one pending job at any moment; more would poll twice.
    if (sends.has(site) && pendingAt(site) > 1) {
      fault(sends.get(site), `${pendingAt(site)} pending jobs at ${now} ms`);
    }
    return id;
  };
  window.clearTimeout = (id) => {
    pending.delete(id);
    activity += 1;
  };

  window.fetch = (input, init) => {
    const url = typeof input === "string" ? input : input.url;
    const kind = new URL(url, location.href).searchParams.get("a");
    if (running !== undefined && (kind === "cts" || kind === "new")) sends.set(running, kind);
    if (kind === "cts" || kind === "new") polls[kind] += 1;
    inflight += 1;
    activity += 1;
    // The body is read here, so that an answer counts as arrived once the client can read it.
    return realFetch(input, init)
      .then(async (res) => {
        const body = await res.arrayBuffer();
        return new Response(body, {
          status: res.status,
          statusText: res.statusText,
          headers: res.headers,
        });
      })
      .finally(() => {
        inflight -= 1;
        activity += 1;
      });
  };

  // One task later, without the clamping that nested timers get.
  const channel = new MessageChannel();
  const waiting = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  const tick = () =>
    new Promise((resolve) => {
      waiting.push(resolve);
      channel.port2.postMessage(0);
    });

  /** Waits until no request is under way and nothing armed, cancelled or sent for two turns. */
  const idle = async () => {
    for (let spins = 0; spins < 10_000; spins += 1) {
      const before = activity;
      await tick();
      await tick();
      if (inflight === 0 && activity === before) return;
    }
    throw new Error("the client never came to rest");
  };

  /** Runs the job due first, with the clock moved to its time; false when none is pending. */
  const fireNext = () => {
    let firstId;
    let first;
    for (const [id, job] of pending) {
      if (!first || job.due < first.due) {
        first = job;
        firstId = id;
      }
    }
    if (!first) return false;
    pending.delete(firstId);
    now = Math.max(now, first.due);
    running = first.site;
    try {
      first.run();
    } catch (error) {
      if (examples.length < 10) examples.push(`a timer job threw: ${error}`);
    } finally {
      running = undefined;
    }
    return true;
  };

  const pollSites = () => [...sends.entries()];

  /**
   * Runs the client until it has sent `target` chat polls and `target` counter polls, checking
   * at each point of rest that every poll that has run has exactly one pending job.
   */
  let rests = 0;
  const run = async (target) => {
    await idle();
    let steps = 0;
    let missing = "";
    while (polls.cts < target || polls.new < target) {
      if (!fireNext()) {
        missing = "no timer pending";
        break;
      }
      steps += 1;
      await idle();
      rests += 1;
      for (const [site, kind] of pollSites()) {
        const n = pendingAt(site);
        if (n !== 1) fault(kind, `${n} pending jobs at rest, ${now} ms`);
      }
      // A client without a poll of one kind runs out of its other timers long before.
      if (steps > 20 * target + 100) {
        missing = "too many steps";
        break;
      }
    }
    return { polls: { ...polls }, rests, steps, missing, clockMs: now };
  };

  const state = () => ({
    polls: { ...polls },
    faults: { ...faults },
    examples: [...examples],
    sites: pollSites(),
    pending: [...pending.values()].map((job) => job.site),
    timersArmed: armed,
  });

  window.__soak = { run, state };
})();
