import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppRouter } from "../../../global/routes.tsx";
import { appNavigator } from "../../../platform/navigation/navigator.ts";
import { NavigatorView } from "../../../platform/navigation/navigator_view.tsx";
import { registry } from "../../../platform/navigation/registry.ts";
import { HttpResult } from "../../../request/http_result.ts";
import { ResultStream } from "../../../request/result_stream.ts";
import { PaintingEntity } from "../entity/painting_entity.ts";
import { DetailRepo } from "../model/detail_repo.ts";

const removePainting = vi.fn(() => new ResultStream(Promise.resolve(new HttpResult())));

// The screen's code is fetched once before the tests, so the first one does not wait for the module loader.
beforeAll(() => AppRouter.preloadScreens());
beforeEach(() => {
  removePainting.mockClear();
  appNavigator.start({ name: "/term", page: () => <p>opener</p> }, AppRouter.routes);
  // Registered first, so the page's binding keeps this one.
  const paintingState = () => new ResultStream(Promise.resolve(new HttpResult()));
  registry.put(DetailRepo, { removePainting, paintingState } as unknown as DetailRepo);
  render(<NavigatorView navigator={appNavigator} />);
});
afterEach(cleanup);

async function openDetail(fields: Partial<PaintingEntity>) {
  const painting = new PaintingEntity({
    width: 512,
    height: 768,
    prompt: "雨中的灯塔",
    style: "水彩",
    img: "https://pictures.test/a.png",
    timestamp: 3,
    ...fields,
  });
  act(() => void appNavigator.toNamed("/detail", { arguments: painting }));
  // The fields are filled on the first frame.
  await screen.findByText("竖图");
}

describe("DetailScreen", () => {
  it("shows the prompt, ratio and style, and no delete button for a painting without an owner", async () => {
    await openDetail({ userID: undefined });
    expect(screen.getByText("提示词")).toBeTruthy();
    expect(screen.getByTestId("detail-prompt").textContent).toBe("雨中的灯塔");
    expect(screen.getByText("水彩")).toBeTruthy();
    expect(screen.queryByTestId("delete-button")).toBeNull();
  });

  it("switches to the large view on a tap of the picture and back on a tap of the large one", async () => {
    await openDetail({});
    fireEvent.click(screen.getByRole("img", { name: "雨中的灯塔" }));
    expect(screen.queryByTestId("detail-normal")).toBeNull();
    const large = screen.getByTestId("zoom-view");
    fireEvent.pointerDown(large, { isPrimary: true, clientX: 100, clientY: 300 });
    fireEvent.click(large, { clientX: 103, clientY: 302 });
    expect(screen.getByTestId("detail-normal")).toBeTruthy();
    expect(screen.getByText("下载原图")).toBeTruthy();
  });

  it("asks before deleting an own painting; cancel, a tap outside and the back key delete nothing", async () => {
    await openDetail({ userID: "u1" });
    const dismissals = [
      () => fireEvent.click(screen.getByRole("button", { name: "取消" })),
      () => fireEvent.click(screen.getByRole("dialog").parentElement!.closest(".nav-dialog-barrier")!),
      () => void appNavigator.handleBackKey(),
    ];
    for (const dismiss of dismissals) {
      fireEvent.click(screen.getByTestId("delete-button"));
      expect(screen.getByRole("dialog", { name: "确认删除？" }).textContent).toContain("确认删除此画作吗？删除的画作将无法恢复");
      await act(async () => void (await dismiss()));
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(appNavigator.currentRoute).toBe("/detail");
    }
    expect(removePainting).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId("delete-button"));
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    expect(removePainting).toHaveBeenCalledWith("u1", 3, "雨中的灯塔");
  });
});
