/** Problem reports from stations: a file upload (stored in the data directory) and the ticket itself. */
import { mkdirSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { SupportUpload } from "../../src/contract";
import type { FastifyInstance } from "fastify";
import fastifyMultipart from "@fastify/multipart";
import type { CloudContext } from "../server/context";
import { nowIso } from "../server/context";
import { badRequest, bodyOf, HttpError, sendJson } from "../server/http";
import { deviceOf } from ".";
import { newId } from "../server/secrets";
import { insertTicket, insertUpload, uploadedBytes } from "../store/support";
import { say } from "../server/texts";
import { parse, supportTicketSchema } from "./schemas";

/**
 * Part of where stored files lie: after a change here, files already written stay under the old
 * directory.
 */
export const UPLOADS_DIR = "uploads";

/** A file name fit to show: no path, no control characters, at most 200 characters. */
export function cleanFileName(name: string): string {
  // Splits on both slashes whatever system the cloud runs on, so "C:\\dir\\shot.png" gives
  // "shot.png".
  const base = name.split(/[\\/]/).pop() ?? "";
  // Control characters become spaces before the trim, so those at either end disappear; the 200
  // characters are counted after it.
  const clean = base
    .replace(/\p{Cc}+/gu, " ")
    .trim()
    .slice(0, 200);
  // Reached with an empty string by "", by "dir/" and by a name of control characters alone.
  return clean === "" ? "file" : clean;
}

/**
 * Reduces a declared media type to its bare lower-case form: "Text/Plain; charset=utf-8" becomes
 * "text/plain".
 */
export function cleanMediaType(type: string): string {
  const lower = type.toLowerCase().split(";")[0]?.trim() ?? "";
  // Each half holds at most 61 characters, with no spaces, quotes or line breaks; whatever does
  // not fit is recorded as generic binary.
  return /^[a-z0-9][\w.+-]{0,60}\/[a-z0-9][\w.+-]{0,60}$/.test(lower) ? lower : "application/octet-stream";
}

/**
 * The multipart parser is registered in a nested scope, so it applies to the upload route while
 * the ticket route keeps the ordinary body parsing.
 */
export function registerSupportRoutes(api: FastifyInstance, cloud: CloudContext): void {
  const access = { config: { access: "device" as const } };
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
          if (part.type !== "file" || part.fieldname !== "file" || file !== null) {
            // An unwanted file still has to be read to its end, or the loop would wait on it and
            // not reach the next part.
            if (part.type === "file") await part.toBuffer();
            continue;
          }
          file = { name: part.filename, type: part.mimetype, bytes: await part.toBuffer() };
        }
      } catch (error) {
        // A breach of the multipart limits carries status 413 and passes through unchanged; other
        // failures, such as a wrong boundary, become a 400.
        if ((error as { statusCode?: number }).statusCode === 413) throw error;
        throw badRequest("the multipart form does not parse", "bad_request");
      }
      if (file === null) throw badRequest(say(device.locale, "fileMissing"), "bad_request");
      // A venue's uploads share one quota, so no station can fill the cloud's disk.
      if (uploadedBytes(cloud.db, device.restaurantId) + file.bytes.length > cloud.limits.uploadQuotaBytes) {
        // The comparison is strict, so a file that fills the quota exactly is accepted. With a
        // quota of 6 and 4 bytes stored, another 4 are refused before anything is written.
        throw new HttpError(413, say(device.locale, "uploadsFull"));
      }
      // One id ties together the file on disk, the database row and the URL.
      const id = newId("upl");
      const upload: SupportUpload = {
        id,
        name: cleanFileName(file.name),
        type: cleanMediaType(file.type),
        size: file.bytes.length,
        url: `/dashboard/uploads/${id}`,
      };
      const dir = join(cloud.dataDir, UPLOADS_DIR);
      mkdirSync(dir, { recursive: true });
      // Stored under its id only: the uploaded name never becomes a path.
      await writeFile(join(dir, id), file.bytes, { flag: "wx" });
      // Comes after the write, so a failed write leaves no row pointing at a missing file. The
      // `wx` flag makes the write fail on an existing file instead of replacing it.
      insertUpload(cloud.db, {
        id,
        restaurantId: device.restaurantId,
        deviceId: device.id,
        name: upload.name,
        type: upload.type,
        size: upload.size,
        createdAt: nowIso(cloud),
      });
      return sendJson(reply, 201, upload);
    });
  });

  api.post("/admin/support/tickets", access, (request, reply) => {
    const device = deviceOf(request);
    // Throws on a body the schema refuses, before the insert, so a refused ticket leaves no row.
    // Venue, device and staff ids are taken from the signed-in device.
    const body = parse(supportTicketSchema, bodyOf(request));
    const id = newId("tkt");
    insertTicket(cloud.db, {
      id,
      restaurantId: device.restaurantId,
      deviceId: device.id,
      staffId: device.staffId,
      ...body,
      createdAt: nowIso(cloud),
    });
    return sendJson(reply, 201, { id });
  });
}
