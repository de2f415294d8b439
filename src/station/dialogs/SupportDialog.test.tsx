import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent, { type UserEvent } from "@testing-library/user-event";
import { enqueue, resetStationOutboxForTests } from "../../device/outbox/stationOutbox";
import { fakeCloud, json, type FakeCloud } from "../../display/test/fakeFetch";
import { resetDeviceRegionForTests } from "../../i18n/region";
import { renderWithProviders } from "../../test/render";
import { SupportDialog } from "./SupportDialog";

const network = vi.hoisted(() => ({ online: true }));
vi.mock("../../device/network", async (original) => ({
  ...(await original<typeof import("../../device/network")>()),
  isOnline: () => network.online,
}));

const UPLOAD = "/api/support/upload";
const TICKETS = "/api/admin/support/tickets";
// 14:07 in the device's default zone (Moscow, UTC+3).
const NOW = Date.parse("2026-03-01T11:07:30.000Z");
const FETCHED_AT = "2026-03-01T11:07:00.000Z";

const stored = (id: string, name = "shot.png") => ({
  id,
  name,
  type: "image/png",
  size: 9,
  url: `/dashboard/uploads/${id}`,
});

const png = (name: string) => new File(["png-bytes"], name, { type: "image/png" });

function deferred() {
  let resolve: (response: Response) => void = () => undefined;
  const promise = new Promise<Response>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

let cloud: FakeCloud;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"], now: NOW });
  network.online = true;
  resetDeviceRegionForTests();
  resetStationOutboxForTests();
  cloud = fakeCloud();
  cloud.answer(TICKETS, json(201, { id: "tkt-1" }));
});

afterEach(() => {
  resetStationOutboxForTests();
  vi.useRealTimers();
});

function openDialog(onClose: () => void = () => undefined) {
  const view = renderWithProviders(<SupportDialog open onClose={onClose} lastFetchedAt={FETCHED_AT} />);
  return {
    ...view,
    subject: screen.getByRole("textbox", { name: "Что случилось – коротко" }) as HTMLInputElement,
    message: screen.getByRole("textbox", { name: "Подробнее" }) as HTMLTextAreaElement,
    send: () => screen.getByRole("button", { name: "Отправить" }),
  };
}

const disabled = (element: HTMLElement) =>
  element.hasAttribute("disabled") || element.getAttribute("aria-disabled") === "true";

/** What the button says it waits for: the text it is described by, or null. */
const waitsFor = (element: HTMLElement) => {
  const id = element.getAttribute("aria-describedby");
  return id === null ? null : (document.getElementById(id)?.textContent ?? null);
};

const ticketBody = (n = 0) => JSON.parse(String(cloud.calls(TICKETS)[n]?.body)) as Record<string, unknown>;

const uploadedName = (n = 0) => {
  const form = cloud.calls(UPLOAD)[n]?.body as FormData;
  return (form.get("file") as File).name;
};

/** A few turns of the event loop: enough for an answer already given to be read and handled. */
async function answersArrived() {
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}

type Way = "paste" | "drop" | "choose";

async function attach(user: UserEvent, file: File, way: Way = "paste") {
  switch (way) {
    case "paste": {
      const data = new DataTransfer();
      data.items.add(file);
      await user.click(screen.getByRole("textbox", { name: "Подробнее" }));
      await user.paste(data);
      return;
    }
    case "drop":
      fireEvent.drop(screen.getByRole("dialog"), { dataTransfer: { files: [file] } });
      return;
    case "choose": {
      const input = document.querySelector<HTMLInputElement>('input[type="file"]');
      if (!input) throw new Error("no file choice");
      await user.upload(input, file);
      return;
    }
  }
}

async function fill(user: UserEvent, form: ReturnType<typeof openDialog>, subject: string, message: string) {
  if (subject !== "") await user.type(form.subject, subject);
  if (message !== "") await user.type(form.message, message);
}

describe("the send button", () => {
  const NEED_SUBJECT = "Чтобы отправить, напишите коротко, что случилось";
  const NEED_MESSAGE = "Чтобы отправить, опишите подробнее, что случилось";
  it.each([
    { subject: "", message: "", waits: NEED_SUBJECT },
    { subject: "", message: "details", waits: NEED_SUBJECT },
    { subject: "   ", message: "details", waits: NEED_SUBJECT },
    { subject: "Frozen", message: "  ", waits: NEED_MESSAGE },
    { subject: " Frozen ", message: " details ", waits: null },
  ])("subject '$subject', message '$message': waits for $waits", async ({ subject, message, waits }) => {
    const user = userEvent.setup();
    const form = openDialog();
    await fill(user, form, subject, message);
    expect(disabled(form.send())).toBe(waits !== null);
    expect(waitsFor(form.send())).toBe(waits);
    if (waits) expect(screen.getByText(waits)).toBeTruthy();
  });

  it("marks both texts as required", () => {
    const form = openDialog();
    expect([form.subject.required, form.message.required]).toEqual([true, true]);
    // the label carries the mark the field's required state is known by
    expect(form.message.closest(".MuiFormControl-root")?.querySelector("label")?.textContent).toMatch(
      /^Подробнее\s\*$/,
    );
  });

  it("waits for a running upload, and so does the attach button", async () => {
    const user = userEvent.setup();
    const upload = deferred();
    cloud.answer(UPLOAD, () => upload.promise);
    const form = openDialog();
    await fill(user, form, "Frozen", "details");

    await attach(user, png("shot.png"));
    expect(screen.getByText("Загружаем…")).toBeTruthy();
    expect(disabled(form.send())).toBe(true);
    expect(waitsFor(form.send())).toBe("Отправить можно, когда файл загрузится");
    expect(disabled(screen.getByRole("button", { name: "Заменить файл" }))).toBe(true);

    upload.resolve(json(201, stored("upl-1")));
    expect(await screen.findByText("Готово")).toBeTruthy();
    expect(disabled(form.send())).toBe(false);
    expect(waitsFor(form.send())).toBeNull();
  });
});

describe("attaching a file", () => {
  beforeEach(() => cloud.answer(UPLOAD, json(201, stored("upl-1"))));

  it.each([
    { way: "paste", name: "image.png", sentAs: "Скриншот 14:07.png" },
    { way: "paste", name: "", sentAs: "Скриншот 14:07.png" },
    { way: "paste", name: "receipt.png", sentAs: "receipt.png" },
    { way: "drop", name: "image.png", sentAs: "Скриншот 14:07.png" },
    { way: "choose", name: "counter.png", sentAs: "counter.png" },
  ] as const)("by $way, a file named '$name' goes up as '$sentAs'", async ({ way, name, sentAs }) => {
    const user = userEvent.setup();
    openDialog();
    await attach(user, png(name), way);
    expect(await screen.findByText("Готово")).toBeTruthy();
    expect(cloud.calls(UPLOAD)).toHaveLength(1);
    expect(uploadedName()).toBe(sentAs);
    expect(screen.getByText(sentAs)).toBeTruthy();
  });

  it("a paste without a file stays a paste of text", async () => {
    const user = userEvent.setup();
    const form = openDialog();
    await user.click(form.subject);
    await user.paste("order 12 missing");
    expect(form.subject.value).toBe("order 12 missing");
    expect(cloud.calls(UPLOAD)).toHaveLength(0);
  });

  it("the same file can be chosen twice in a row", async () => {
    const user = userEvent.setup();
    openDialog();
    const file = png("counter.png");
    await attach(user, file, "choose");
    await screen.findByText("Готово");
    await attach(user, file, "choose");
    await waitFor(() => expect(cloud.calls(UPLOAD)).toHaveLength(2));
  });

  it.each([
    { case: "removed", replace: false },
    { case: "replaced", replace: true },
  ])("the preview is freed when the attachment is $case", async ({ replace }) => {
    const user = userEvent.setup();
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    openDialog();
    await attach(user, png("first.png"));
    await screen.findByText("Готово");
    const preview = screen.getByRole("img", { name: "first.png" }).getAttribute("src");
    expect(preview).toBeTruthy();
    expect(revoke).not.toHaveBeenCalled();

    if (replace) await attach(user, png("second.png"));
    else await user.click(screen.getByRole("button", { name: "Удалить" }));

    expect(revoke).toHaveBeenCalledWith(preview);
    expect(screen.queryByRole("img", { name: "first.png" })).toBeNull();
  });
});

describe("a replaced upload", () => {
  it.each([
    { case: "stored after all", late: json(201, stored("upl-first", "first.png")) },
    { case: "failed", late: json(500, { error: "disk full" }) },
  ])("whose late answer says $case leaves the new attachment alone", async ({ late }) => {
    const user = userEvent.setup();
    const first = deferred();
    cloud.answer(UPLOAD, () => first.promise, json(201, stored("upl-second", "second.png")));
    const form = openDialog();
    await fill(user, form, "Frozen", "details");

    await attach(user, png("first.png"));
    await attach(user, png("second.png"));
    expect(await screen.findByText("Готово")).toBeTruthy();

    first.resolve(late);
    await answersArrived();

    expect(screen.getByText("Готово")).toBeTruthy();
    expect(screen.queryByText("disk full")).toBeNull();
    await user.click(form.send());
    await screen.findByText("Обращение отправлено");
    expect(ticketBody().attachments).toEqual([stored("upl-second", "second.png")]);
  });
});

describe("sending", () => {
  it("files the trimmed texts, the category, the upload and the diagnostics, then thanks", async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    cloud.answer(UPLOAD, json(201, stored("upl-1")));
    enqueue({ type: "handover", orderId: "o1" }, { notBefore: Date.now() + 5000 });
    localStorage.setItem(
      "tavrin_board_board",
      JSON.stringify({ serverTime: FETCHED_AT, config: {}, orders: [], displays: [{ name: "Hall" }] }),
    );
    const form = openDialog(onClose);

    await user.click(screen.getByRole("button", { name: "Заказы не приходят / не обновляются" }));
    await fill(user, form, "  Order 12 missing ", "  Paid at the till, never shown  ");
    await attach(user, png("shot.png"));
    await screen.findByText("Готово");
    await user.click(form.send());

    expect(await screen.findByText("Техподдержка получила обращение")).toBeTruthy();
    expect(ticketBody()).toMatchObject({
      subject: "Order 12 missing",
      category: "sync",
      message: "Paid at the till, never shown",
      attachments: [stored("upl-1")],
      source: "board",
      diagnostics: {
        app: "board",
        pendingOps: 1,
        lastFetchedAt: FETCHED_AT,
        displays: ["Hall · seen –"],
      },
    });
    await user.click(screen.getByRole("button", { name: "Готово" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("after a failed upload, files the ticket without an attachment", async () => {
    const user = userEvent.setup();
    cloud.answer(UPLOAD, json(500, { error: "disk full" }));
    const form = openDialog();
    await fill(user, form, "Frozen", "details");
    await attach(user, png("shot.png"));
    expect(await screen.findByText("disk full")).toBeTruthy();

    await user.click(form.send());
    await screen.findByText("Обращение отправлено");
    expect(ticketBody().attachments).toEqual([]);
  });

  it.each([
    {
      case: "an offline device sends nothing",
      offline: true,
      answer: json(201, {}),
      text: "Нет связи с сервером. Обращение можно отправить только онлайн.",
    },
    {
      case: "the cloud's refusal shows its text",
      offline: false,
      answer: json(400, { error: "subject too long" }),
      text: "subject too long",
    },
    {
      case: "a lost connection shows its message",
      offline: false,
      answer: new TypeError("Failed to fetch"),
      text: "Failed to fetch",
    },
    {
      case: "a failure without a message says it could not send",
      offline: false,
      answer: new TypeError(""),
      text: "Не удалось отправить",
    },
  ])("$case, and keeps what was typed", async ({ offline, answer, text }) => {
    const user = userEvent.setup();
    cloud.answer(TICKETS, answer);
    const form = openDialog();
    await fill(user, form, "Frozen", "details");
    network.online = !offline;

    await user.click(form.send());

    expect((await screen.findByRole("alert")).textContent).toBe(text);
    expect(cloud.calls(TICKETS)).toHaveLength(offline ? 0 : 1);
    expect(form.subject.value).toBe("Frozen");
    expect(form.message.value).toBe("details");
    expect(disabled(form.send())).toBe(false);
  });

  it("cannot be dismissed while the ticket is on its way", async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    const ticket = deferred();
    cloud.answer(TICKETS, () => ticket.promise);
    const form = openDialog(onClose);
    await fill(user, form, "Frozen", "details");

    await user.click(form.send());
    const sending = screen.getByRole("button", { name: "Отправка…" });
    expect(disabled(sending)).toBe(true);
    expect(disabled(screen.getByRole("button", { name: "Закрыть" }))).toBe(true);
    expect(disabled(screen.getByRole("button", { name: "Отмена" }))).toBe(true);
    await user.keyboard("{Escape}");
    expect(onClose).not.toHaveBeenCalled();

    ticket.resolve(json(201, { id: "tkt-1" }));
    expect(await screen.findByText("Обращение отправлено")).toBeTruthy();
  });
});

describe("opening again", () => {
  it("starts a new report", async () => {
    const user = userEvent.setup();
    cloud.answer(UPLOAD, json(201, stored("upl-1")));
    const form = openDialog();
    await user.click(screen.getByRole("button", { name: "Вопрос" }));
    // Only the one-line field: closing a dialog over a typed-in multi-line field makes the text area
    // report a resize outside the test's control, which is noise here.
    await user.type(form.subject, "Frozen");
    await attach(user, png("shot.png"));
    await screen.findByText("Готово");

    const ui = (open: boolean) => (
      <SupportDialog open={open} onClose={() => undefined} lastFetchedAt={FETCHED_AT} />
    );
    form.rerender(ui(false));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    form.rerender(ui(true));

    const dialog = await screen.findByRole("dialog");
    await waitFor(() =>
      expect(
        (within(dialog).getByRole("textbox", { name: "Что случилось – коротко" }) as HTMLInputElement).value,
      ).toBe(""),
    );
    expect(
      within(dialog).getByRole("button", { name: "Экран завис / ошибка" }).getAttribute("aria-pressed"),
    ).toBe("true");
    expect(within(dialog).queryByText("shot.png")).toBeNull();
    expect(within(dialog).getByRole("button", { name: "Фото, скриншот или видео" })).toBeTruthy();
  });
});
