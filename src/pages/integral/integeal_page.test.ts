/*
 * Runs the shared paged-list suite on the points page's state over a fake api, then pins the sign
 * and colour of a row's amount.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const api = { queryAccountIntegealReq: vi.fn() };

import { describePagedList, pagedHarness, type PagedScreen } from "../../kit/paged_list_test_kit";
import { pointsText, _IntegealPageState } from "./integeal_page";
import { IntegealModel } from "../../entity/integeal_model";
import { installFakeApi } from "../../network/fake_api";

beforeEach(() => void installFakeApi(api));

/**
 * The req here is the same mock that the fake api hands to fetchPage, so what the suite sets on it
 * reaches the page's own request.
 */
const screen: PagedScreen = { name: "points", make: () => new _IntegealPageState(), req: api.queryAccountIntegealReq, row: { id: 1, rechargeIntegral: 5, type: 2, operatorName: "管理员" }, loadsWhenEmpty: false };
const h = pagedHarness([api.queryAccountIntegealReq]);

describePagedList(h, screen);

// The sign comes from type, not from the number: the same 5 reads +5 for type 1 and -5 for type 2.
describe("row texts", () => {
  it("points: credited green with +, taken red with -", () => {
    expect(pointsText(new IntegealModel({ type: 1, rechargeIntegral: 5 }))).toEqual({ text: "+5", color: "#2FB49A" });
    expect(pointsText(new IntegealModel({ type: 2, rechargeIntegral: 5 }))).toEqual({ text: "-5", color: "#E05E68" });
  });
});
