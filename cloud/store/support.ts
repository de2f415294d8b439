/** Support uploads and tickets as stored: the files' records (the bytes lie in the data directory) and the reports. */
import { allRows, getRow, run, type Db, type Row } from "./store";

export interface UploadRecord {
  id: string;
  restaurantId: string;
  deviceId: string;
  name: string;
  type: string;
  size: number;
  createdAt: string;
}

export function insertUpload(db: Db, upload: UploadRecord): void {
  run(
    db,
    "INSERT INTO uploads (id, restaurant_id, device_id, name, type, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    upload.id,
    upload.restaurantId,
    upload.deviceId,
    upload.name,
    upload.type,
    upload.size,
    upload.createdAt,
  );
}

/** Bytes of every upload the venue keeps. */
export function uploadedBytes(db: Db, restaurantId: string): number {
  return Number(
    getRow(db, "SELECT COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE restaurant_id = ?", restaurantId)
      ?.bytes ?? 0,
  );
}

/** The venue's upload, or undefined for an upload of another venue or none. */
export function uploadOf(db: Db, restaurantId: string, id: string): Row | undefined {
  return getRow(db, "SELECT * FROM uploads WHERE id = ? AND restaurant_id = ?", id, restaurantId);
}

export interface TicketRecord {
  id: string;
  restaurantId: string;
  deviceId: string;
  staffId: string;
  subject: string;
  category: string;
  message: string;
  attachments: unknown[];
  source: string;
  diagnostics: unknown;
  createdAt: string;
}

export function insertTicket(db: Db, ticket: TicketRecord): void {
  run(
    db,
    `INSERT INTO tickets (id, restaurant_id, device_id, staff_id, subject, category, message, attachments, source,
      diagnostics, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ticket.id,
    ticket.restaurantId,
    ticket.deviceId,
    ticket.staffId,
    ticket.subject,
    ticket.category,
    ticket.message,
    JSON.stringify(ticket.attachments),
    ticket.source,
    JSON.stringify(ticket.diagnostics),
    ticket.createdAt,
  );
}

/** The venue's latest hundred tickets with the name of the staff member who filed each. */
export function latestTickets(db: Db, restaurantId: string): Row[] {
  return allRows(
    db,
    `SELECT t.*, s.name AS staff_name FROM tickets t LEFT JOIN staff s ON s.id = t.staff_id
     WHERE t.restaurant_id = ? ORDER BY t.created_at DESC LIMIT 100`,
    restaurantId,
  );
}
