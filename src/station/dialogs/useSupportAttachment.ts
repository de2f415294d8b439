/**
 * The one file a support ticket may carry: uploaded as soon as it is chosen, so that sending the ticket
 * later is one small request. Only the attachment on screen may change what the dialog shows: an answer
 * for a file that was replaced or removed in the meantime is dropped.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { JsonValue } from "../../contract";
import { api } from "../../device/api";

export const SUPPORT_UPLOAD_PATH = "/api/support/upload";

/**
 * The cloud refuses a larger upload (its default limit), and a video that big would take minutes on a
 * venue's line only to be refused at the end.
 */
export const SUPPORT_UPLOAD_MAX_BYTES = 10 * 1024 * 1024;

export interface SupportAttachment {
  /** Tells this attachment from the one that replaced it. */
  id: number;
  file: File;
  /** The name the file is uploaded under. */
  name: string;
  /** An object URL of the file, for the thumbnail; revoked when the attachment goes. */
  preview: string;
  uploading: boolean;
  /** The cloud's answer, passed on unchanged with the ticket. */
  uploaded?: JsonValue;
  /** Set when the upload failed: the failure's message, or "" when it had none. */
  error?: string;
}

/** A failure's own message, or "" without one; read by field, as a failure may not be an `Error`. */
export function failureMessage(error: unknown): string {
  const message = typeof error === "object" && error !== null ? (error as { message?: unknown }).message : "";
  return typeof message === "string" ? message : "";
}

function revoke(attachment: SupportAttachment | null): void {
  if (!attachment) return;
  try {
    URL.revokeObjectURL(attachment.preview);
  } catch {
    // a platform without object URLs made none to free
  }
}

function previewOf(file: File): string {
  try {
    return URL.createObjectURL(file);
  } catch {
    return "";
  }
}

export interface SupportAttachmentState {
  attachment: SupportAttachment | null;
  /** Replaces the attachment with this file and uploads it under `name`. */
  attach(file: File, name: string): void;
  /** Drops the attachment; its upload, if still running, no longer matters. */
  clear(): void;
}

export function useSupportAttachment(): SupportAttachmentState {
  const [attachment, setAttachment] = useState<SupportAttachment | null>(null);
  // The attachment on screen, readable from upload answers that arrive after any number of renders.
  const current = useRef<SupportAttachment | null>(null);
  const lastId = useRef(0);

  const show = useCallback((next: SupportAttachment | null) => {
    if (current.current?.id !== next?.id) revoke(current.current);
    current.current = next;
    setAttachment(next);
  }, []);

  const settle = useCallback(
    (id: number, outcome: Pick<SupportAttachment, "uploaded" | "error">) => {
      const shown = current.current;
      if (shown?.id !== id) return;
      show({ ...shown, ...outcome, uploading: false });
    },
    [show],
  );

  const attach = useCallback(
    (file: File, name: string) => {
      lastId.current += 1;
      const id = lastId.current;
      const base = { id, file, name, preview: previewOf(file) };
      if (file.size > SUPPORT_UPLOAD_MAX_BYTES) {
        show({ ...base, uploading: false, error: "" });
        return;
      }
      show({ ...base, uploading: true });
      const form = new FormData();
      form.append("file", file, name);
      api.post<JsonValue | undefined>(SUPPORT_UPLOAD_PATH, form).then(
        // an empty answer still means stored: it travels as null so the ticket keeps its attachment
        (answer) => settle(id, { uploaded: answer ?? null }),
        (error: unknown) => settle(id, { error: failureMessage(error) }),
      );
    },
    [settle, show],
  );

  const clear = useCallback(() => show(null), [show]);

  useEffect(
    () => () => {
      revoke(current.current);
      current.current = null;
    },
    [],
  );

  return { attachment, attach, clear };
}
