/** Problem reports from stations: a file upload (stored in the data directory) and the ticket itself. */
import { mkdirSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { SupportUpload } from "../../src/contract";
import type { FastifyInstance } from "fastify";
import fastifyMultipart from "@fastify/multipart";
import type { CloudContext } from "../context";
import { nowIso } from "../context";
import { badRequest, bodyOf, HttpError, sendJson } from "../http";
import { deviceOf } from ".";
import { newId } from "../secrets";
import { getRow, run } from "../store";
import { say } from "../texts";
import { parse, supportTicketSchema } from "../schemas";

/**
 * Relative to `cloud.dataDir`. Each file in it is named by its upload id alone, without an
 * extension; the shown name and type live in the `uploads` table.
 */
export const UPLOADS_DIR = "uploads";

/** A file name fit to show: no path, no control characters, at most 200 characters. */
export function cleanFileName(name: string): string {
  // Splits on both kinds of slash whatever the server's platform, so "C:\docs\menu.pdf" gives
  // "menu.pdf". A name that ends in a slash leaves an empty string and falls through to "file"
  // below.
  const base = name.split(/[\\/]/).pop() ?? "";
  const clean = base
    .replace(/\p{Cc}+/gu, " ")
    .trim()
    .slice(0, 200);
  return clean === "" ? "file" : clean;
}

/**
 * Reduces a client's media type to a bare lower-case type and subtype: "Text/HTML; charset=utf-8"
 * becomes "text/html". Anything that does not fit the pattern, an empty text included, becomes the
 * generic binary type.
 */
export function cleanMediaType(type: string): string {
  const lower = type.toLowerCase().split(";")[0]?.trim() ?? "";
  return /^[a-z0-9][\w.+-]{0,60}\/[a-z0-9][\w.+-]{0,60}$/.test(lower) ? lower : "application/octet-stream";
}

export function registerSupportRoutes(api: FastifyInstance, cloud: CloudContext): void {
  const access = { config: { access: "device" as const } };
  // A nested scope keeps the multipart parser to the upload route; the ticket route below stays
  // outside it.
  void api.register(async (uploads) => {
    await uploads.register(fastifyMultipart, {
      limits: { fileSize: cloud.limits.uploadBytes, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
    });
    uploads.post("/support/upload", access, async (request, reply) => {
      const device = deviceOf(request);
      if (!request.isMultipart()) throw badRequest("expected a multipart form", "bad_request");
      let file: { name: string; type: string; bytes: Buffer } | null = null;
      try {
        for await (const part of request.parts()) {
          // A file under another field name is still read to its end, because the parts iterator
          // does not move on past an unread file. Text fields are skipped.
          if (part.type !== "file" || part.fieldname !== "file" || file !== null) {
            if (part.type === "file") await part.toBuffer();
            continue;
          }
          file = { name: part.filename, type: part.mimetype, bytes: await part.toBuffer() };
        }
      } catch (error) {
        // The parser reports an exceeded limit as 413, which must reach the station as it is; any
        // other parse failure becomes a 400.
        if ((error as { statusCode?: number }).statusCode === 413) throw error;
        throw badRequest("the multipart form does not parse", "bad_request");
      }
      if (file === null) throw badRequest(say(device.locale, "fileMissing"), "bad_request");
      // A venue's uploads share one quota, so no station can fill the cloud's disk.
      const stored = Number(
        getRow(
          cloud.db,
          "SELECT COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE restaurant_id = ?",
          device.restaurantId,
        )?.bytes ?? 0,
      );
      // Filling the quota exactly is allowed: with 90 of 100 bytes stored, a file of 10 passes and
      // one of 11 is refused. A venue without uploads counts as 0 through `COALESCE`.
      if (stored + file.bytes.length > cloud.limits.uploadQuotaBytes) {
        throw new HttpError(413, say(device.locale, "uploadsFull"));
      }
      const id = newId("upl");
      const upload: SupportUpload = {
        id,
        name: cleanFileName(file.name),
        type: cleanMediaType(file.type),
        size: file.bytes.length,
        url: `/dashboard/uploads/${id}`,
      };
      const dir = join(cloud.dataDir, UPLOADS_DIR);
      // `recursive` also makes this succeed when the directory already exists. The `wx` flag below
      // makes the write fail rather than overwrite an existing file.
      mkdirSync(dir, { recursive: true });
      // Stored under its id only: the uploaded name never becomes a path.
      await writeFile(join(dir, id), file.bytes, { flag: "wx" });
      // The row follows the finished write, so a failed write leaves no row pointing to a file
      // that was not stored.
      run(
        cloud.db,
        "INSERT INTO uploads (id, restaurant_id, device_id, name, type, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
        id,
        device.restaurantId,
        device.id,
        upload.name,
        upload.type,
        upload.size,
        nowIso(cloud),
      );
      return sendJson(reply, 201, upload);
    });
  });

  // Venue, device and staff ids come from the signed-in device, not from the body, so a ticket
  // cannot name another venue as its sender. Attachments and diagnostics are stored as JSON text.
  api.post("/admin/support/tickets", access, (request, reply) => {
    const device = deviceOf(request);
    const body = parse(supportTicketSchema, bodyOf(request));
    const id = newId("tkt");
    run(
      cloud.db,
      `INSERT INTO tickets (id, restaurant_id, device_id, staff_id, subject, category, message, attachments, source,
        diagnostics, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      id,
      device.restaurantId,
      device.id,
      device.staffId,
      body.subject,
      body.category,
      body.message,
      JSON.stringify(body.attachments),
      body.source,
      JSON.stringify(body.diagnostics),
      nowIso(cloud),
    );
    return sendJson(reply, 201, { id });
  });
}
