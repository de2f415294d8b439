/**
 * A dashboard page as the manager reads it, for the cloud's tests: its fields found by their labels,
 * with what they hold and what the page says is wrong with them, and its notices.
 */
import { Window } from "happy-dom";

let parser: InstanceType<Window["DOMParser"]> | null = null;

/** The text a label shows of its own, without its field and the field's problem. */
function ownText(label: { childNodes: Iterable<{ nodeType: number; textContent: string | null }> }): string {
  return [...label.childNodes]
    .filter((node) => node.nodeType === 3)
    .map((node) => node.textContent ?? "")
    .join("")
    .trim();
}

export interface PageField {
  value: string;
  invalid: boolean;
  /** What the page says beside the field; empty when it says nothing. */
  problem: string;
  focused: boolean;
}

export function readPage(markup: string) {
  parser ??= new new Window().DOMParser();
  const doc = parser.parseFromString(markup, "text/html");
  const text = (selector: string) =>
    doc.querySelector(selector)?.textContent?.replace(/\s+/g, " ").trim() ?? "";
  return {
    doc,
    /** The field labelled `name`; fails the test when the page has none. */
    field(name: string): PageField {
      const label = [...doc.querySelectorAll("label")].find((l) => ownText(l) === name);
      const control = label?.querySelector("input, select, textarea") as unknown as
        HTMLInputElement | null | undefined;
      if (!control) throw new Error(`no field labelled ${name}`);
      const described = control.getAttribute("aria-describedby");
      return {
        value: control.value,
        invalid: control.getAttribute("aria-invalid") === "true",
        problem: described ? (doc.getElementById(described)?.textContent?.trim() ?? "") : "",
        focused: control.hasAttribute("autofocus"),
      };
    },
    /** The labels of every field the page marks wrong, in the page's order. */
    invalidFields(): string[] {
      return [...doc.querySelectorAll('[aria-invalid="true"]')].map((control) => {
        const label = control.closest("label");
        return label ? ownText(label) : "";
      });
    },
    alert: () => text('[role="alert"]'),
    status: () => text('[role="status"]'),
  };
}
