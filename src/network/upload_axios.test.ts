// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AxiosError } from "axios";
import { FormatError } from "./api_error";
import { UploadAxios, buildObjectKey, buildUploadForm, isUploadTokenRefused } from "./upload_axios";
import { TestServer, type Reply } from "./test_server";
import { logLines, setUpNet, type NetEnv } from "./test_env";

const server = new TestServer();
const UPLOAD_TOKEN = "up-tok-SECRET:abc";
let env: NetEnv;

beforeAll(() => server.start());
afterAll(async () => {
  await server.stop();
  const log = logLines.join("\n");
  // Checked once after all tests, because `logLines` collects over the whole run. The three texts
  // cover the upload token, the marker put into the reply bodies and the start of the timestamped
  // object keys.
  for (const secret of [UPLOAD_TOKEN, "body-", "p_17"]) expect(log).not.toContain(secret);
});
beforeEach(async () => {
  env = await setUpNet();
  server.reset(() => ({ body: '{"key":"p_1702712345678_4821.jpg","hash":"body-hash"}' }));
});

/**
 * A function, because `server.url` is empty until the server has started.
 */
const client = (timeoutMs?: number) => new UploadAxios({ url: `${server.url}/upload`, timeoutMs });
const photo = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: "image/jpeg" });

describe("the photo upload", () => {
  it("posts key, token and file (named by the key) as one multipart form, with no header of the API client", async () => {
    const key = "p_1702712345678_4821.jpg";
    const reply = await client().post(buildUploadForm(key, UPLOAD_TOKEN, photo()));
    expect(reply).toEqual({ key, hash: "body-hash" });
    const req = server.requests[0]!;
    expect(req.method).toBe("POST");
    expect(req.path).toBe("/upload");
    expect(req.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    // setUpNet() has stored a login token, so this shows that the upload doesn't pass it on to the
    // storage endpoint.
    expect(req.headers["token"]).toBeUndefined();
    // latin1 turns each byte into one character, so the binary photo can't disturb the search and
    // the indexes are byte offsets.
    const body = req.rawBody.toString("latin1");
    const at = (s: string) => body.indexOf(s);
    // indexOf() gives -1 for a missing part. Once the key is known to be present, the two
    // comparisons below prove that token and file are there too, and in this order.
    expect(at('name="key"')).toBeGreaterThan(-1);
    expect(at('name="key"')).toBeLessThan(at('name="token"'));
    expect(at('name="token"')).toBeLessThan(at(`name="file"; filename="${key}"`));
    expect(body).toContain(UPLOAD_TOKEN);
    // Compared as raw bytes, since decoding as UTF-8 would alter values such as 0xff.
    expect(req.rawBody.includes(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]))).toBe(true);
  });

  it.each([
    ["an HTTP error status", { status: 500, body: '{"error":"body-x"}' }, AxiosError],
    ["a reply that is not JSON", { body: "<html>body-x</html>" }, FormatError],
    ["a reply without a key", { body: '{"hash":"body-x"}' }, FormatError],
    ["a reply that is a list", { body: '["body-x"]' }, FormatError],
  ])("rejects on %s and shows nothing itself", async (_what, reply: Reply, kind) => {
    server.reset(() => reply);
    await expect(client().post(buildUploadForm("p_1_1.jpg", UPLOAD_TOKEN, photo()))).rejects.toBeInstanceOf(kind);
    // Reporting the failure is left to the caller.
    expect(env.fp.toasts).toEqual([]);
  });

  it("rejects when the endpoint never answers, at its time-out", async () => {
    server.reset(() => ({ hang: true }));
    const e = await client(150)
      .post(buildUploadForm("p_1_1.jpg", UPLOAD_TOKEN, photo()))
      .catch((err: unknown) => err);
    expect(e).toBeInstanceOf(AxiosError);
    // The code axios gives its own time-out by default, which tells it apart from a dropped
    // connection.
    expect((e as AxiosError).code).toBe(AxiosError.ECONNABORTED);
  });
});

describe("object keys", () => {
  let now = 1702712345678;
  it.each([
    ["/storage/DCIM/IMG_0001.JPG", ".JPG"],
    ["crop.jpeg", ".jpeg"],
    ["/data/my.app/photo", ""],
    ["shot.j?g", ""],
  ])("%s ends in '%s'", (file, ending) => {
    // A new millisecond for each row, so the handling of equal times stays out of play and the
    // random part is exactly 4821. The second row, for example, expects
    // "p_1702712345680_4821.jpeg".
    now += 1;
    expect(buildObjectKey(file, now, () => 0.04821)).toBe(`p_${now}_4821${ending}`);
  });

  it("two photos in the same millisecond get different keys, even when the random numbers collide", () => {
    // Same time and same random number on purpose: the builder itself has to make the second key
    // differ. The pattern below fixes only the shape, up to five digits, not which number it
    // picks.
    const a = buildObjectKey("a.jpg", 1702712999999, () => 0.5);
    const b = buildObjectKey("a.jpg", 1702712999999, () => 0.5);
    expect(a).not.toBe(b);
    expect([a, b].every((k) => /^p_1702712999999_\d{1,5}\.jpg$/.test(k))).toBe(true);
  });
});

describe("an upload's failures", () => {
  // Returns the error instead of throwing it, or null when the upload succeeded, so a test can
  // examine the error in several ways.
  async function failureOf(reply: Reply, timeoutMs?: number): Promise<unknown> {
    server.reset(() => reply);
    try {
      await client(timeoutMs).post(buildUploadForm("p_1_1.jpg", UPLOAD_TOKEN, photo()));
      return null;
    } catch (e) {
      return e;
    }
  }

  it.each([
    ["a reply with an empty key", { body: '{"key":"","hash":"body-x"}' }],
    ["a reply that is null", { body: "null" }],
  ])("%s is a failure, never a stored photo", async (_what, reply: Reply) => {
    // "null" is valid JSON and an empty key is still a string, so neither is caught by parsing;
    // the reply's content has to be checked.
    expect(await failureOf(reply)).toBeInstanceOf(FormatError);
  });

  // Only a refused token is worth a new token and a second upload.
  it.each([
    ["status 401", { status: 401, body: '{"error":"body-x"}' }, true],
    ["status 403", { status: 403, body: '{"error":"body-x"}' }, false],
    ["status 500", { status: 500, body: '{"error":"body-x"}' }, false],
    ["a reply without a key", { body: '{"hash":"body-x"}' }, false],
    ["no answer", { hang: true }, false],
  ] as const)("%s: the token was refused %s", async (_what, reply: Reply, refused) => {
    // The short time-out matters only for the row that never answers; the others reply at once.
    const e = await failureOf(reply, 150);
    // Without this check, an upload that wrongly succeeded could pass the rows that expect false.
    expect(e).not.toBeNull();
    expect(isUploadTokenRefused(e)).toBe(refused);
  });
});
