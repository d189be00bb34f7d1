/*
 * Answers the console's requests: each method first makes sure of an administrator, then checks
 * its parameters, calls the store and shapes the result as protocol records. Malformed parameters
 * throw BadRequest, while what an administrator can put right comes back as a consoleAnswer with a
 * reason. Except for account deletion, a change is handed to the store together with its audit
 * entry. Pictures are written as files before the store is called, since the row has to name them,
 * and files no row names are removed afterwards.
 */
import {
  auditActions,
  consoleDetailMaxLength,
  consoleNameMaxLength,
  consolePageSize,
  consolePolicyMaxLength,
  consoleRecords,
  editableAppDetails,
  listKinds,
  orderedKinds,
  thingKinds,
  type AuditAction,
  type ConsoleMethodName,
  type ConsoleRecordName,
  type ConsoleRefusal,
  type ThingKind,
} from "../src/protocol/console";
import { BadRequest, type Params } from "./api_request";
import type { MethodContext } from "./api_methods";
import { currentAppDetails } from "./app_details";
import type { PictureFields } from "./catalogue_writes";
import { requireAdministrator, type Administrator } from "./console_guard";
import { kindHasPicture } from "./console_queries";
import type { AuditEntry, ConsoleSongRow } from "./console_store";
import { drawArt, type ArtKind } from "./demo/png_art";
import { sniffImage } from "./image_type";
import { showableText } from "./profile_text";
import type { Json, JsonRecord } from "./song_records";

type Method = (params: Params, ctx: MethodContext) => Promise<Json>;

/** A console record, its members in the protocol's order. */
export function consoleRecord<R extends ConsoleRecordName>(
  name: R,
  values: Record<(typeof consoleRecords)[R][number], Json>,
): JsonRecord {
  // Members are added in the protocol's order, which JSON output keeps, so callers may list their
  // values in any order. The type of `values` makes leaving one out a compile error.
  const record: JsonRecord = {};
  for (const member of consoleRecords[name] as readonly (typeof consoleRecords)[R][number][])
    record[member] = values[member];
  return record;
}

/**
 * `id` is empty unless the page needs something back: the saved thing's id, or a song's new
 * version.
 */
const done = (msg: string, id = ""): JsonRecord[] => [
  consoleRecord("consoleAnswer", { reason: "", msg, success: "1", id }),
];
/**
 * Has the same members as `done`, so the client decodes one record either way and tells them apart
 * by `success`.
 */
const refused = (reason: ConsoleRefusal, msg: string): JsonRecord[] => [
  consoleRecord("consoleAnswer", { reason, msg, success: "0", id: "" }),
];

/**
 * `at` is in milliseconds since 1970; `console_audit` turns it into ISO text on the way out.
 */
export function auditEntry(admin: Administrator, action: AuditAction, subject: string): AuditEntry {
  return { at: Date.now(), userId: admin.userId, userName: admin.name, action, subject };
}

/** A text as the console stores it, or why it cannot be: cleaned, trimmed, bounded. */
function cleaned(
  value: string | undefined,
  max: number,
  options: { lines?: boolean; optional?: boolean } = {},
): string | ConsoleRefusal {
  // Cleaned and trimmed before it is measured, so the limit applies to what is stored: three
  // spaces are "empty", and a text of exactly `max` is kept. The length counts UTF-16 units, so
  // many emoji take two.
  const text = showableText(value ?? "", options.lines).trim();
  if (text === "" && !options.optional) return "empty";
  if (text.length > max) return "too_long";
  return text;
}

const isRefusal = (value: string): value is ConsoleRefusal =>
  value === "empty" || value === "too_long";

/**
 * Holds only the two reasons `cleaned` gives; the other refusals are worded where they are made.
 */
const REFUSAL_WORDS: Partial<Record<ConsoleRefusal, string>> = {
  empty: "This may not be empty",
  too_long: "This is too long",
};

/**
 * Pages count from 1: page 1 has offset 0, and page 3 skips two full pages.
 */
const pageOf = (params: Params) => ({
  limit: consolePageSize,
  offset: (params.page() - 1) * consolePageSize,
});

/** An id that may be left empty ("none"): null then; one that is given must be one. */
function optionalId(params: Params, name: "album_id" | "genre_id" | "parent_id"): number | null {
  // The raw text is looked at first because `params.id` alone gives null for a malformed id, which
  // must be an error here and not pass for "none". The word "null" counts as none too.
  const text = params.text(name)?.trim() ?? "";
  if (text === "" || text === "null") return null;
  const id = params.id(name);
  if (id === null) throw new BadRequest(`"${name}" is not an id`);
  return id;
}

function requiredId(params: Params, name: "song_id" | "artist_id" | "thing_id"): number {
  const id = params.id(name);
  if (id === null) throw new BadRequest(`"${name}" is not an id`);
  return id;
}

/**
 * The kind ends up inside table names in the drivers' SQL, so text outside `thingKinds` has to
 * stop here.
 */
function kindOf(params: Params): ThingKind {
  const kind = params.required("kind");
  if (!(thingKinds as readonly string[]).includes(kind)) throw new BadRequest("unknown kind");
  return kind as ThingKind;
}

/** The picture sent with the request, stored; undefined when none came. */
async function storedPicture(ctx: MethodContext): Promise<PictureFields | undefined | "bad"> {
  if (!ctx.upload) return undefined;
  // The bytes decide the file type and its extension; whatever type or name the sender claimed is
  // not consulted.
  const extension = sniffImage(ctx.upload.bytes);
  if (!extension) return "bad";
  // The file now exists though no row names it yet, so a caller whose save fails must pass it to
  // `removeUnused`.
  const image = await ctx.catalogueFiles.save(ctx.upload.bytes, extension);
  return { image, thumb: image };
}

/** Removes the console's own pictures and the imports' files that no row names any more. */
export async function removeUnused(ctx: MethodContext, paths: readonly string[]): Promise<void> {
  // Call this only after the row has been changed or deleted; before that the old row still names
  // its files and they would all be kept.
  const used = await ctx.store.console.pathsInUse(paths);
  // The set matters because image and thumb are often the same path, which should be removed once.
  for (const file of new Set(paths)) if (!used.has(file)) await ctx.catalogueFiles.remove(file);
}

/**
 * Ids and numbers go out as text, and a missing album or genre as "". The total is repeated on
 * each row, so a page with no rows carries none.
 */
const songRecord = (ctx: MethodContext, row: ConsoleSongRow, total: number): JsonRecord =>
  consoleRecord("consoleSong", {
    id: String(row.id),
    title: row.title,
    artist_id: String(row.artist_id),
    artist_name: row.artist_name,
    album_id: row.album_id === null ? "" : String(row.album_id),
    album_name: row.album_name ?? "",
    genre_id: row.genre_id === null ? "" : String(row.genre_id),
    genre_name: row.genre_name ?? "",
    image: ctx.url(row.image),
    audio: ctx.url(row.audio),
    duration: String(row.duration_s),
    version: String(row.version),
    total_records: String(total),
  });

const subjectOfSong = (id: number, title: string): string => `#${id} ${title}`;

/**
 * The `satisfies` at the end makes the compiler ask for a method under every protocol name and
 * reject any other name.
 */
export const CONSOLE_METHODS = {
  console_whoami: async (_params, ctx) => {
    const admin = await requireAdministrator(ctx);
    return [
      consoleRecord("consoleAdmin", {
        user_id: admin.userId,
        name: admin.name,
        email: admin.email,
      }),
    ];
  },

  console_audit: async (params, ctx) => {
    await requireAdministrator(ctx);
    const { rows, total } = await ctx.store.console.audit(pageOf(params));
    // An action the protocol does not list goes out as "", but its row is still sent, so the page
    // agrees with the total.
    return rows.map((row) =>
      consoleRecord("consoleAudit", {
        at: new Date(row.at).toISOString(),
        user_name: row.user_name,
        action: (auditActions as readonly string[]).includes(row.action) ? row.action : "",
        subject: row.subject,
        total_records: String(total),
      }),
    );
  },

  console_app_details: async (_params, ctx) => {
    await requireAdministrator(ctx);
    const details = currentAppDetails(await ctx.store.console.appDetails());
    // One record for each editable key, in the protocol's order, whether or not the store holds a
    // value for it.
    return editableAppDetails.map((key) =>
      consoleRecord("consoleDetail", { key, value: details[key] }),
    );
  },

  console_save_app_details: async (params, ctx) => {
    const admin = await requireAdministrator(ctx);
    const values: Record<string, string> = {};
    for (const key of editableAppDetails) {
      const given = params.text(key);
      // A key that was not sent keeps its stored value. One sent empty is cleared, except
      // `app_name`, which is refused.
      if (given === undefined) continue;
      const policy = key === "app_privacy_policy";
      const value = cleaned(given, policy ? consolePolicyMaxLength : consoleDetailMaxLength, {
        lines: policy || key === "app_description",
        optional: key !== "app_name",
      });
      // Returns at the first bad value, before anything is stored, so a form is saved whole or not
      // at all.
      if (isRefusal(value)) return refused(value, `${key}: ${REFUSAL_WORDS[value]}`);
      values[key] = value;
    }
    // Names the keys that were sent, such as "app_email, app_contact", even where a value is the
    // same as before.
    const changed = Object.keys(values).join(", ");
    await ctx.store.console.saveAppDetails(values, auditEntry(admin, "app_details", changed));
    return done("App details saved");
  },

  console_users: async (params, ctx) => {
    await requireAdministrator(ctx);
    const text = params.text("search_text") ?? "";
    const { rows, total } = await ctx.store.console.users(text.trim(), pageOf(params));
    return rows.map((row) =>
      consoleRecord("consoleUser", {
        user_id: row.id,
        name: row.name,
        email: row.email,
        role: row.role,
        total_records: String(total),
      }),
    );
  },

  console_set_role: async (params, ctx) => {
    const admin = await requireAdministrator(ctx);
    const userId = params.required("account_id");
    const role = params.required("role");
    if (role !== "administrator" && role !== "listener") throw new BadRequest("unknown role");
    // Since the caller is an administrator and keeps that role, this change by itself cannot leave
    // the console without one.
    if (userId === admin.userId)
      return refused("own_account", "An administrator's own role is changed by another one");
    // Read only to put the email in the audit entry, with the id standing in when there is no
    // user. Whether the account exists is decided by the store's outcome.
    const user = await ctx.store.user(userId);
    const outcome = await ctx.store.console.setRole(
      userId,
      role,
      auditEntry(admin, "role", `${user?.email ?? userId}: ${role}`),
    );
    return outcome === "saved" ? done("Role changed") : refused("no_account", "No such account");
  },

  console_reset_password: async (params, ctx) => {
    const admin = await requireAdministrator(ctx);
    const userId = params.required("account_id");
    const password = params.required("new_password");
    // Checked before the lookup and the hashing, so a password that breaks the rules costs
    // neither.
    const problem = ctx.accounts.passwordProblem(password);
    if (problem) return refused(problem.reason as ConsoleRefusal, problem.message);
    const user = await ctx.store.user(userId);
    // The hash is finished before the store is called, so its slow work does not hold up a write
    // transaction.
    const outcome = await ctx.store.console.resetPassword(
      userId,
      await ctx.accounts.hasher.hash(password),
      auditEntry(admin, "password", user?.email ?? userId),
    );
    return outcome === "saved"
      ? done("Password changed; the account's devices are signed out")
      : refused("no_account", "No such account");
  },

  console_delete_user: async (params, ctx) => {
    const admin = await requireAdministrator(ctx);
    const userId = params.required("account_id");
    if (userId === admin.userId)
      return refused("own_account", "An administrator's own account is deleted by another one");
    // Read before the deletion, because afterwards the email for the audit entry is gone.
    const user = await ctx.store.user(userId);
    // The store's own deletion, so whatever else an account keeps goes with it.
    const image = await ctx.store.deleteAccount(userId);
    if (image === undefined) return refused("not_found", "No such profile");
    await ctx.avatars.remove(image);
    // A write of its own, as `deleteAccount` takes no audit entry. It comes after the check above,
    // so a deletion that found no profile is not recorded.
    await ctx.store.console.addAudit(auditEntry(admin, "delete_user", user?.email ?? userId));
    return done("Account deleted");
  },

  console_songs: async (params, ctx) => {
    await requireAdministrator(ctx);
    const text = params.text("search_text") ?? "";
    const { rows, total } = await ctx.store.console.songs(text.trim(), pageOf(params));
    return rows.map((row) => songRecord(ctx, row, total));
  },

  console_save_song: async (params, ctx) => {
    const admin = await requireAdministrator(ctx);
    const id = requiredId(params, "song_id");
    // The version the page got in its song record. If the song has changed since then, the store
    // answers "overtaken" and keeps the other administrator's edit.
    const version = Number(params.required("version"));
    if (!Number.isSafeInteger(version)) throw new BadRequest('"version" is not a version');
    const title = cleaned(params.text("title"), consoleNameMaxLength);
    if (isRefusal(title)) return refused(title, `Title: ${REFUSAL_WORDS[title]}`);
    const artistId = requiredId(params, "artist_id");
    const albumId = optionalId(params, "album_id");
    const genreId = optionalId(params, "genre_id");
    // Comes after every parameter check, so a request that is refused or throws above leaves no
    // file behind.
    const picture = await storedPicture(ctx);
    if (picture === "bad")
      return refused("bad_picture", "The picture is not a PNG, JPEG, GIF or WebP");
    const outcome = await ctx.store.console.saveSong(
      {
        id,
        version,
        title,
        artistId,
        albumId,
        genreId,
        picture,
      },
      auditEntry(admin, "edit_song", subjectOfSong(id, title)),
    );
    if (outcome.outcome !== "saved") {
      // No row took the new picture. It goes through `removeUnused` so that the file stays if some
      // other row names the same path.
      if (picture) await removeUnused(ctx, [picture.image]);
      if (outcome.outcome === "overtaken")
        return refused("overtaken", "Another administrator changed this recording meanwhile");
      if (outcome.outcome === "unknown_ref")
        return refused("unknown_ref", "The speaker, series or genre is not in the catalogue");
      return refused("not_found", "No such recording");
    }
    // Only a new picture replaces the old files; without one the row still names them.
    if (picture) await removeUnused(ctx, [outcome.before.image, outcome.before.thumb]);
    // The new version travels in the `id` member, so the page can save again without reading the
    // song first.
    return done("Recording saved", String(outcome.version));
  },

  console_delete_song: async (params, ctx) => {
    const admin = await requireAdministrator(ctx);
    const id = requiredId(params, "song_id");
    // The title is read while the song still exists. For an unknown id the subject is built with
    // an empty title, but the request then ends in "not_found".
    const song = await ctx.store.song(id);
    const files = await ctx.store.console.deleteSong(
      id,
      auditEntry(admin, "delete_song", subjectOfSong(id, song?.title ?? "")),
    );
    if (!files) return refused("not_found", "No such recording");
    // The row is gone by now, so a file stays only if another row names it, such as a cover shared
    // with other songs.
    await removeUnused(ctx, [files.audio, files.image, files.image_thumb]);
    return done("Recording deleted");
  },

  console_things: async (params, ctx) => {
    await requireAdministrator(ctx);
    const kind = kindOf(params);
    // Not paged: all things of the kind come in one reply, and therefore without a total.
    return (await ctx.store.console.things(kind)).map((row) =>
      consoleRecord("consoleThing", {
        kind,
        id: String(row.id),
        name: row.name,
        image: ctx.url(row.image),
        extra: row.extra,
        parent_id: row.parent_id === null ? "" : String(row.parent_id),
        song_count: String(row.song_count),
      }),
    );
  },

  console_save_thing: async (params, ctx) => {
    const admin = await requireAdministrator(ctx);
    const kind = kindOf(params);
    // An empty `thing_id` asks for something new, while a malformed one is an error and never
    // creates anything. The null id below also selects the "add_thing" entry and the drawn
    // picture.
    const idText = params.text("thing_id")?.trim() ?? "";
    const id = idText === "" ? null : requiredId(params, "thing_id");
    const name = cleaned(params.text("name"), consoleNameMaxLength);
    if (isRefusal(name)) return refused(name, `Name: ${REFUSAL_WORDS[name]}`);
    const extra = cleaned(params.text("extra"), consoleNameMaxLength, { optional: true });
    if (isRefusal(extra)) return refused(extra, `Line: ${REFUSAL_WORDS[extra]}`);
    const parentId = optionalId(params, "parent_id");
    // A kind without a picture keeps none, whatever was sent.
    const sent = kindHasPicture(kind) ? await storedPicture(ctx) : undefined;
    if (sent === "bad")
      return refused("bad_picture", "The picture is not a PNG, JPEG, GIF or WebP");
    // Something new is never without a picture: one is drawn until an administrator gives one.
    const picture =
      sent ??
      (id === null && kindHasPicture(kind) ? await drawnPicture(ctx, kind, name) : undefined);
    const outcome = await ctx.store.console.saveThing(
      { kind, id, name, extra, parentId, picture },
      auditEntry(admin, id === null ? "add_thing" : "edit_thing", `${kind}: ${name}`),
    );
    if (outcome.outcome !== "saved") {
      // `picture` is the uploaded or the drawn one; either is a fresh file that no row took.
      if (picture) await removeUnused(ctx, [picture.image]);
      if (outcome.outcome === "taken") return refused("taken", "Another one has this name");
      if (outcome.outcome === "unknown_ref")
        return refused("unknown_ref", "The speaker or genre is not in the catalogue");
      return refused("not_found", "Not in the catalogue");
    }
    // Runs even when no new picture was sent: paths the row still names are found in use and stay.
    if (outcome.before) await removeUnused(ctx, [outcome.before.image, outcome.before.thumb]);
    // Returns the id so that the page learns the one given to something new.
    return done("Saved", String(outcome.id));
  },

  console_delete_thing: async (params, ctx) => {
    const admin = await requireAdministrator(ctx);
    const kind = kindOf(params);
    const id = requiredId(params, "thing_id");
    // The name is wanted only for the audit entry, so an unknown id gives "" here and the store's
    // outcome reports it.
    const name = (await ctx.store.console.things(kind)).find((row) => row.id === id)?.name ?? "";
    const outcome = await ctx.store.console.deleteThing(
      kind,
      id,
      auditEntry(admin, "delete_thing", `${kind}: ${name}`),
    );
    if (outcome.outcome !== "deleted")
      return outcome.outcome === "in_use"
        ? refused("in_use", "Still in use: move or delete what it holds first")
        : refused("not_found", "Not in the catalogue");
    // An empty path means there is no such picture and must not reach the file removal.
    await removeUnused(
      ctx,
      [outcome.files.image, outcome.files.thumb].filter((p) => p !== ""),
    );
    return done("Deleted");
  },

  console_move_thing: async (params, ctx) => {
    const admin = await requireAdministrator(ctx);
    const kind = kindOf(params);
    // Asking to move a kind that has no order is a malformed request, not something the
    // administrator can correct, so it throws.
    if (!orderedKinds.includes(kind)) throw new BadRequest("this kind has no order");
    const id = requiredId(params, "thing_id");
    const direction = params.required("direction");
    if (direction !== "up" && direction !== "down")
      throw new BadRequest('"direction" is up or down');
    const name = (await ctx.store.console.things(kind)).find((row) => row.id === id)?.name ?? "";
    // Up is one place towards the start, -1. The store gives a plain false when nothing moved, so
    // the refusal's wording speaks of the move and not of a missing thing.
    const moved = await ctx.store.console.moveThing(
      kind,
      id,
      direction === "up" ? -1 : 1,
      auditEntry(admin, "move_thing", `${kind}: ${name} ${direction}`),
    );
    return moved ? done("Moved") : refused("not_found", "It cannot move that way");
  },

  console_list_songs: async (params, ctx) => {
    await requireAdministrator(ctx);
    const kind = kindOf(params);
    if (!listKinds.includes(kind)) throw new BadRequest("this kind holds no recordings");
    const rows = await ctx.store.console.listSongs(kind, requiredId(params, "thing_id"));
    // Lists are not paged, so the total is the number of rows. A list the store does not find is
    // answered as an empty one.
    return (rows ?? []).map((row) => songRecord(ctx, row, rows?.length ?? 0));
  },

  console_set_list_songs: async (params, ctx) => {
    const admin = await requireAdministrator(ctx);
    const kind = kindOf(params);
    if (!listKinds.includes(kind)) throw new BadRequest("this kind holds no recordings");
    const id = requiredId(params, "thing_id");
    const text = params.required("song_ids").trim();
    // "3, 1,7" becomes [3, 1, 7] in the order given. Empty text empties the list and needs its own
    // case: splitting it would give one empty part, which Number turns into 0.
    const ids = text === "" ? [] : text.split(",").map((part) => Number(part.trim()));
    // The upper bound is 2147483647, the largest signed 32-bit integer. A gap as in "3,,5" becomes
    // 0 and is rejected; repeated ids pass on to the store.
    if (ids.some((songId) => !Number.isSafeInteger(songId) || songId < 1 || songId > 2 ** 31 - 1))
      throw new BadRequest('"song_ids" are recording ids, comma-separated');
    const name = (await ctx.store.console.things(kind)).find((row) => row.id === id)?.name ?? "";
    // The subject ends with the number of ids sent, as in "playlist: Evening (3)".
    const outcome = await ctx.store.console.setListSongs(
      kind,
      id,
      ids,
      auditEntry(admin, "list_songs", `${kind}: ${name} (${ids.length})`),
    );
    if (outcome === "unknown_song")
      return refused("not_found", "A recording is not in the catalogue");
    if (outcome === "not_found") return refused("not_found", "Not in the catalogue");
    return done("List saved");
  },
} satisfies Record<ConsoleMethodName, Method>;

/**
 * Sections share the banner's art. Being a full record, this stops compiling when a kind is added
 * without its art.
 */
const ART: Record<ThingKind, ArtKind> = {
  album: "album",
  speaker: "speaker",
  genre: "genre",
  playlist: "playlist",
  section: "banner",
  banner: "banner",
};

/** A picture drawn for something new, stored among the console's pictures. */
async function drawnPicture(
  ctx: MethodContext,
  kind: ThingKind,
  name: string,
): Promise<PictureFields> {
  // The seed depends on the name alone, so equal names of one kind start from the same seed. For
  // "AB" it goes 7 → 7 * 31 + 65 = 282 → 282 * 31 + 66 = 8808; "BA" gives 8838. `>>> 0` keeps each
  // step within 32 unsigned bits, which also keeps the next multiplication exact.
  const seed = [...name].reduce((hash, c) => (hash * 31 + c.codePointAt(0)!) >>> 0, 7);
  const art = drawArt({ kind: ART[kind], seed, width: 400, height: 400 });
  const image = await ctx.catalogueFiles.save(art, "png");
  return { image, thumb: image };
}
