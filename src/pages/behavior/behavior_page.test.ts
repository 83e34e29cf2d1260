/*
 * Checks the score screen through its state object and its text helpers, without drawing the page.
 * The common paged-list suite runs against this state with a mocked score request and one sample
 * row. The remaining tests cover what is particular here: which driver record the card keeps, and
 * the exact texts for signed, zero and absent values.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const api = { queryDriverScore: vi.fn() };

import { c, describePagedList, pagedHarness, type AnyList, type PagedScreen } from "../../kit/paged_list_test_kit";
import { _BehaviorPageState, scoreCardText, scoreLineText, scoreTimeText } from "./behavior_page";
import { parseJson, toJsonText } from "../../entity/json";
import { UserModel } from "../../entity/user_model";
import { Utils } from "../../utils/utils";
import { ScoreModel } from "../../entity/score_item_model";
import { installFakeApi } from "../../network/fake_api";

// Installs the very object whose mock is also handed to the harness, so the calls the state makes
// are the ones the harness answers.
beforeEach(() => void installFakeApi(api));

const screen: PagedScreen = { name: "score", make: () => new _BehaviorPageState(), req: api.queryDriverScore, row: { content: "R", score: 1.5, created: 0 }, loadsWhenEmpty: true };
const h = pagedHarness([api.queryDriverScore]);

describePagedList(h, screen);

describe("driver score", () => {
  it("keeps the score of the moment the page opened, also after a refresh", async () => {
    // The record is 98.5 while the screen opens and 90 afterwards, so a state that read
    // Utils.userModel again on refresh would show "90".
    Utils.userModel = new UserModel({ score: 98.5 });
    const s = h.open(screen.make) as unknown as _BehaviorPageState;
    Utils.userModel = new UserModel({ score: 90 });
    await h.answer(0, [], 0);
    c(s as unknown as AnyList).callRefresh();
    expect(scoreCardText(s.userModel)).toBe("98.5");
    // The record is static and would otherwise carry over into later tests.
    Utils.userModel = null;
  });
});

describe("row texts", () => {
  it.each([
    ["由于R+1.50分", () => scoreLineText(new ScoreModel({ content: "R", score: 1.5 }))],
    ["由于R0.00分", () => scoreLineText(new ScoreModel({ content: "R", score: 0 }))],
    ["由于R-2.00分", () => scoreLineText(new ScoreModel({ content: "R", score: -2 }))],
    ["--", () => scoreTimeText(new ScoreModel({ created: 0 }))],
    ["--", () => scoreTimeText(new ScoreModel({}))],
    ["2022-05-01 00:00:00", () => scoreTimeText(new ScoreModel({ created: 1651334400 }))],
    ["0", () => scoreCardText(null)],
    ["0", () => scoreCardText(new UserModel({ score: 0 }))],
    ["98.5", () => scoreCardText(new UserModel({ score: 98.5 }))],
    // As the service wrote it: an integer without decimals, a whole real with its ".0".
    ["100", () => scoreCardText(UserModel.fromJson(parseJson('{"score": 100}')))],
    ["100.0", () => scoreCardText(UserModel.fromJson(parseJson('{"score": 100.0}')))],
    ["100.0", () => scoreCardText(UserModel.fromJson(parseJson(toJsonText(UserModel.fromJson(parseJson('{"score": 100.0}')).toJson()))))],
    ["98.5", () => scoreCardText(UserModel.fromJson(parseJson('{"score": 98.5}')))],
  ])("reads %j", (text, make) => {
    // The model is built here, inside the running test, so a throwing conversion fails only its
    // own row.
    expect(make()).toBe(text);
  });
});
