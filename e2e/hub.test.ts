/*
 * Opens two WebSocket clients inside one page and checks what the relay sends them: an id on
 * connecting, notices of the other's arrival and departure, and a record addressed by id. The
 * exchange runs in the browser and returns plain data, which the test then asserts on.
 */
import { expect, test } from "@playwright/test";
import { collectErrors, openFresh } from "./test-page";

test("the page reaches the relay hub at the host and port it was served from", async ({ page }) => {
  const errors = collectErrors(page);
  await openFresh(page);
  const seen = await page.evaluate(async () => {
    // Two phones' connections from one page: greetings, then a record from one to the other.
    const url = `ws://${location.host}/`;
    const openPhone = () =>
      new Promise<{ ws: WebSocket; id: unknown; next: () => Promise<unknown> }>(
        (resolve, reject) => {
          const ws = new WebSocket(url);
          // Records nobody has asked for yet wait here, and unanswered requests wait in the list
          // below; each side drains the other first, so arrival order holds.
          const queue: unknown[] = [];
          const waiting: ((v: unknown) => void)[] = [];
          ws.onerror = () => reject(new Error(`no hub at ${url}`));
          ws.onmessage = (e) => {
            const rec: unknown = JSON.parse(String(e.data));
            const w = waiting.shift();
            if (w) w(rec);
            else queue.push(rec);
          };
          const next = () =>
            new Promise<unknown>((r) => (queue.length ? r(queue.shift()) : waiting.push(r)));
          // Consumes the greeting, so a caller's first next() gives the record after it.
          void next().then((hello) => resolve({ ws, id: (hello as { id: unknown }).id, next }));
        },
      );
    const a = await openPhone();
    // Opened only after the first phone is greeted, so that phone is there to hear the join.
    const b = await openPhone();
    const arrival = await a.next();
    a.ws.send(JSON.stringify({ to: b.id, d: { k: "hello" } }));
    const delivered = await b.next();
    // Closes before the other socket, which must still be open to receive the leave notice.
    b.ws.close();
    const departure = await a.next();
    a.ws.close();
    return { ids: [a.id, b.id], arrival, delivered, departure };
  });
  const [a, b] = seen.ids;
  expect(typeof a).toBe("number");
  expect(b).not.toBe(a);
  expect(seen.arrival).toEqual({ sys: "join", id: b });
  expect(seen.delivered).toEqual({ from: a, d: { k: "hello" } });
  expect(seen.departure).toEqual({ sys: "leave", id: b });
  expect(errors).toEqual([]);
});
