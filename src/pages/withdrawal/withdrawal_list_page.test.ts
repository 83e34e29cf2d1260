import { vi } from "vitest";

const api = vi.hoisted(() => ({ queryWithdrawList: vi.fn() }));
vi.mock("../../network/api", () => ({ api }));

import { describePagedList, pagedHarness, type PagedScreen } from "../../kit/paged_list_test_kit";
import { _WithdrawalListPageState } from "./withdrawal_list_page";

const screen: PagedScreen = { name: "withdrawals", make: () => new _WithdrawalListPageState(), req: api.queryWithdrawList, row: { id: 1, money: 100, status: 1, handleStatus: 1 }, loadsWhenEmpty: true };
const h = pagedHarness([api.queryWithdrawList]);

describePagedList(h, screen);
