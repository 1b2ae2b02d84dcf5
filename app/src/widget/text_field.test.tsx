import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TextEditingController } from "../base/text_editing_controller.ts";
import { TextField } from "./text_field.tsx";

afterEach(cleanup);
// jsdom lays nothing out, so there is no size to watch.
vi.stubGlobal(
  "ResizeObserver",
  class {
    observe() {}
    disconnect() {}
  },
);

function mount(props: Partial<Parameters<typeof TextField>[0]> = {}) {
  const controller = new TextEditingController();
  const heard = vi.fn<(text: string) => void>();
  controller.addListener(heard);
  const onChanged = vi.fn<(text: string) => void>();
  render(<TextField controller={controller} onChanged={onChanged} testId="field" {...props} />);
  const field = screen.getByTestId("field") as HTMLInputElement | HTMLTextAreaElement;
  // A keystroke is an input event; React and Preact both hand it to onChange.
  const type = (value: string) => fireEvent.input(field, { target: { value } });
  return { controller, heard, onChanged, field, type };
}

describe("TextField", () => {
  it("writes user edits to its controller and reports them; program text shows but is not reported", () => {
    const { controller, heard, onChanged, field, type } = mount({ maxLines: 6 });
    type("abc");
    expect([controller.text, onChanged.mock.calls, heard.mock.calls]).toEqual(["abc", [["abc"]], [["abc"]]]);
    act(() => {
      controller.text = "from the program";
    });
    expect(field.value).toBe("from the program");
    expect(heard).toHaveBeenLastCalledWith("from the program");
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it("holds the limit for typing and pasting, and filters", () => {
    const { controller, field, type, onChanged } = mount({ maxLength: 6, allowed: /^[0-9]$/, inputMode: "numeric" });
    type("12a3");
    type("12345678");
    expect([field.value, controller.text]).toEqual(["123456", "123456"]);
    type("1234567");
    expect(field.value).toBe("123456");
    expect(onChanged.mock.calls).toEqual([["123"], ["123456"]]);
  });

  it("leaves a composition alone until it ends, then keeps it whole or refuses it whole", () => {
    const { controller, field, type } = mount({ maxLength: 3 });
    type("a");
    fireEvent.compositionStart(field);
    type("ani");
    type("anih");
    expect([field.value, controller.text]).toEqual(["anih", "ani"]);
    type("a你好呀");
    fireEvent.compositionEnd(field);
    expect([field.value, controller.text]).toEqual(["a", "a"]);

    fireEvent.compositionStart(field);
    type("a你好");
    fireEvent.compositionEnd(field);
    expect([field.value, controller.text]).toEqual(["a你好", "a你好"]);
  });

  it("stops writing once its controller is disposed", () => {
    const { controller, heard, type } = mount();
    controller.dispose();
    type("late");
    expect(controller.text).toBe("");
    expect(heard).not.toHaveBeenCalled();
  });
});
