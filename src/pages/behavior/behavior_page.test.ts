import { describe, expect, it, vi } from "vitest";

const api = vi.hoisted(() => ({ queryDriverScore: vi.fn() }));
vi.mock("../../network/api", () => ({ api }));

import { c, describePagedList, pagedHarness, type AnyList, type PagedScreen } from "../../kit/paged_list_test_kit";
import { _BehaviorPageState, scoreCardText } from "./behavior_page";
import { UserModel } from "../../entity/user_model";
import { Utils } from "../../utils/utils";

const screen: PagedScreen = { name: "score", make: () => new _BehaviorPageState(), req: api.queryDriverScore, row: { content: "R", score: 1.5, created: 0 }, loadsWhenEmpty: true };
const h = pagedHarness([api.queryDriverScore]);

describePagedList(h, screen);

describe("driver score", () => {
  it("keeps the score of the moment the page opened, also after a refresh", async () => {
    Utils.userModel = new UserModel({ score: 98.5 });
    const s = h.open(screen.make) as unknown as _BehaviorPageState;
    Utils.userModel = new UserModel({ score: 90 });
    await h.answer(0, [], 0);
    c(s as unknown as AnyList).callRefresh();
    expect(scoreCardText(s.userModel)).toBe("98.5");
    Utils.userModel = null;
  });
});
