/**
 * The dashboard forms' fields as the manager sees them: each field's label, written once and read by
 * the markup and by the refusal that names the field, and a form read by its schema into values or a
 * refusal that says, in the page's language, every field that is wrong and why.
 */
import type { z } from "zod";
import { HttpError } from "../server/http";
import type { Say, Words } from "./words";

const w = (ru: string, en: string): Words => ({ ru, en });

/**
 * Each form's fields in the order its page shows them: a refusal lists its fields in this order, and
 * the first of them is the one the page focuses.
 */
export const LABELS = {
  // the order form
  number: w("Номер", "Number"),
  type: w("Тип", "Type"),
  table: w("Стол", "Table"),
  guestName: w("Имя гостя (на табло)", "Guest's name (called on the board)"),
  customerName: w("Покупатель", "Customer"),
  items: w("Позиции, по одной в строке («Латте × 2»)", 'Items, one a line ("Latte × 2")'),
  payment: w("Оплата", "Payment"),
  tableBill: w("на счёт стола", "on a table bill"),
  status: w("Статус", "Status"),
  source: w("Источник", "Source"),
  dueInMinutes: w("Предзаказ: к сроку через, минут", "Pre-order: due in minutes"),
  // connecting a board
  code: w("Код с табло", "Code shown on the board"),
  name: w("Название табло", "Name of this board"),
  // the venue's settings
  state: w("Состояние табло", "Board state"),
  brandName: w("Название на табло", "Name on the boards"),
  logoUrl: w("Адрес логотипа", "Logo address"),
  background: w("Адрес фона", "Background address"),
  accent: w("Цвет акцента", "Accent colour"),
  locale: w("Язык", "Language"),
  timezone: w("Часовой пояс", "Time zone"),
  currency: w("Валюта", "Currency"),
  callMode: w("Вызов", "Calls"),
  readyTtlMinutes: w(
    "Минут, что вызванный заказ остаётся на табло",
    "Minutes a called order stays on the board",
  ),
  preorderLeadMinutes: w(
    "Предзаказ появляется на табло за, минут",
    "Pre-orders enter the board, minutes before due",
  ),
  sources: w(
    "Показывать источники, через запятую (пусто – все)",
    "Sources shown, comma-separated (empty: all)",
  ),
  unpaidHandover: w("Неоплаченные заказы", "Unpaid orders"),
  controlledFrom: w("Очередь ведёт", "The queue is run from"),
  recentMinutes: w(
    "Минут, что выданные заказы видны в недавних на станции",
    "Minutes handed-out orders stay in the station's recent list",
  ),
  openOrderHours: w(
    "Через сколько часов незакрытый заказ закрывается как просроченный",
    "Hours after which an order left open is closed as expired",
  ),
  message: w("Сообщение", "Message"),
  layoutSize: w("Размер номеров «Готовится»", "Size of the preparing numbers"),
  theme: w("Тема", "Theme"),
  soundMode: w("Звук", "Sound"),
  voice: w("Голос", "Voice"),
  phrase: w("Фраза", "Phrase"),
  repeats: w("Сколько раз голос повторяет", "Times the voice says it"),
  quietFrom: w("Тихие часы с", "Quiet hours from"),
  quietTo: w("до", "to"),
  // slides
  kind: w("Вид", "Kind"),
  title: w("Заголовок", "Title"),
  text: w("Текст", "Text"),
  image: w("Адрес картинки", "Picture address"),
  imageWide: w("Адрес широкой картинки", "Wide picture address"),
  slideItems: w(
    "Позиции, по одной в строке («Раф | 320» или «Раф | 320 | адрес картинки»)",
    'Items, one a line ("Raf | 320" or "Raf | 320 | picture address")',
  ),
  startsAt: w("Показывать с (время заведения)", "Shown from (venue time)"),
  endsAt: w("по", "until"),
  // staff
  email: w("Email", "Email"),
  staffName: w("Имя", "Name"),
  password: w("Пароль", "Password"),
  pin: w("PIN (4 цифры)", "PIN (4 digits)"),
  // a station
  stationName: w("Название станции", "Station name"),
  // accepting an invitation
  currentPin: w("Ваш PIN", "Your PIN"),
  newPin: w("Новый PIN (если ваш здесь не подходит)", "A new PIN (if yours cannot be used here)"),
} as const satisfies Record<string, Words>;

export type FieldName = keyof typeof LABELS;

export const label = (say: Say, field: FieldName) => say(LABELS[field].ru, LABELS[field].en);

/** A form refused for one of its fields: shown with the field's label and the form as it was typed. */
export class FieldError extends HttpError {
  constructor(
    readonly field: FieldName | null,
    readonly problem: Words,
  ) {
    super(400, field ? `${field}: ${problem.en}` : problem.en, "bad_request");
  }
}

export function isFieldError(error: unknown): error is FieldError {
  return error instanceof FieldError;
}

/** A form refused for every one of its fields at fault at once, in the order the form shows them. */
export class FormRefused extends HttpError {
  constructor(readonly problems: readonly FieldError[]) {
    super(400, problems.map((problem) => problem.message).join("; "), "bad_request");
  }
}

/** «Номер»: 1–12 букв, цифр или дефисов. */
export function fieldErrorText(say: Say, error: FieldError): string {
  const problem = say(error.problem.ru, error.problem.en);
  return error.field ? `«${label(say, error.field)}»: ${problem}` : problem;
}

const ORDER = Object.keys(LABELS);
const placeOf = (field: FieldName | null) => (field === null ? -1 : ORDER.indexOf(field));

/** What a refused form shows: a line above the form, and each field's problem beside the field. */
export interface FormFault {
  summary: string;
  /** In the form's order; the first is the field to focus. */
  beside: ReadonlyMap<FieldName, string>;
}

/**
 * A refusal as its form shows it. One problem reads as it always did («Номер»: …); several are each
 * said beside their field and named together above the form, so one save shows them all.
 */
export function formFault(say: Say, error: unknown): FormFault {
  const problems = error instanceof FormRefused ? error.problems : isFieldError(error) ? [error] : null;
  if (!problems)
    return { summary: error instanceof Error ? error.message : String(error), beside: new Map() };
  const beside = new Map<FieldName, string>();
  for (const problem of problems)
    if (problem.field) beside.set(problem.field, say(problem.problem.ru, problem.problem.en));
  const general = problems.filter((problem) => !problem.field).map((problem) => fieldErrorText(say, problem));
  const [only] = problems;
  if (problems.length === 1 && only) return { summary: fieldErrorText(say, only), beside };
  const named = [...beside.keys()].map((field) => `«${label(say, field)}»`).join(", ");
  const fields = beside.size ? [say(`Проверьте поля: ${named}.`, `Check these fields: ${named}.`)] : [];
  return { summary: [...general, ...fields].join(" "), beside };
}

/** What a schema's issue says about a field, unless the field's form gives its own words for it. */
function problemOf(issue: z.core.$ZodIssue): Words {
  switch (issue.code) {
    case "too_big":
      return issue.origin === "string"
        ? w(`не длиннее ${String(issue.maximum)} знаков`, `at most ${String(issue.maximum)} characters`)
        : w(`не больше ${String(issue.maximum)}`, `at most ${String(issue.maximum)}`);
    case "too_small":
      if (issue.origin === "string")
        return Number(issue.minimum) <= 1
          ? w("заполните поле", "must be filled in")
          : w(`не короче ${String(issue.minimum)} знаков`, `at least ${String(issue.minimum)} characters`);
      return w(`не меньше ${String(issue.minimum)}`, `at least ${String(issue.minimum)}`);
    case "invalid_value":
      return w("выберите значение из списка", "choose one of the list");
    case "invalid_type":
      return issue.expected === "number" || issue.expected === "int"
        ? w("нужно целое число", "must be a whole number")
        : w("неверное значение", "is not valid");
    case "invalid_format":
      return w("нужно целое число", "must be a whole number");
    default:
      return w("неверное значение", "is not valid");
  }
}

/** A form's own words for its fields' rules that the schema writes as a check of its own. */
export type FieldHints = Partial<Record<FieldName | "", Words>>;

/** The problems found in one form; each field keeps the first said of it. */
export class FormCheck {
  private readonly found: FieldError[] = [];

  has(field: FieldName): boolean {
    return this.found.some((problem) => problem.field === field);
  }

  add(problem: FieldError): void {
    if (problem.field === null || !this.has(problem.field)) this.found.push(problem);
  }

  /** Runs a check that refuses by throwing a FieldError: its value, or undefined once noted as refused. */
  attempt<T>(check: () => T): T | undefined {
    try {
      return check();
    } catch (error) {
      if (!isFieldError(error)) throw error;
      this.add(error);
      return undefined;
    }
  }

  /** Refuses the form with every problem noted, in the form's order. */
  settle(): void {
    if (this.found.length === 0) return;
    throw new FormRefused([...this.found].sort((a, b) => placeOf(a.field) - placeOf(b.field)));
  }
}

function issueError(issue: z.core.$ZodIssue, hints: FieldHints): FieldError {
  const key = String(issue.path[0] ?? "");
  const field = key in LABELS ? (key as FieldName) : null;
  const own = issue.code === "custom" ? hints[(field ?? "") as FieldName | ""] : undefined;
  return new FieldError(field, own ?? problemOf(issue));
}

/**
 * The form's values by its schema, or a refusal naming every field at fault. `more` adds the form's
 * own checks of what was typed; they run whatever the schema found, so one answer says everything.
 */
export function readForm<S extends z.ZodType>(
  schema: S,
  fields: Record<string, string>,
  hints: FieldHints = {},
  more?: (check: FormCheck) => void,
): z.output<S> {
  const result = schema.safeParse(fields);
  const check = new FormCheck();
  if (!result.success) for (const issue of result.error.issues) check.add(issueError(issue, hints));
  more?.(check);
  check.settle();
  if (!result.success) throw new FieldError(null, w("неверная форма", "the form is not valid"));
  return result.data;
}
