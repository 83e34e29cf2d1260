import { vi } from "vitest";

const api = vi.hoisted(() => ({ queryAccountIntegealReq: vi.fn() }));
vi.mock("../../network/api", () => ({ api }));

import { describePagedList, pagedHarness, type PagedScreen } from "../../kit/paged_list_test_kit";
import { _IntegealPageState } from "./integeal_page";

const screen: PagedScreen = { name: "points", make: () => new _IntegealPageState(), req: api.queryAccountIntegealReq, row: { id: 1, rechargeIntegral: 5, type: 2, operatorName: "管理员" }, loadsWhenEmpty: false };
const h = pagedHarness([api.queryAccountIntegealReq]);

describePagedList(h, screen);
