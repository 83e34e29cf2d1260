/*
 * Renders the statistics card and compares the text of its three figures with what each model
 * should give. One table covers missing, zero and rounded values; a second test checks which
 * element the passed ref lands on.
 */
import { describe, expect, it } from "vitest";
import { createRef } from "react";
import { render, screen } from "@testing-library/react";
import { StatisticalViewWidget, type StatisticsFigures } from "./statistical_widget";

const values = () => screen.getAllByTestId("stat-value").map((e) => e.textContent);

describe("StatisticalViewWidget", () => {
  // Each row holds a name, a model and the expected money, order and minute texts. 89 s is 1.48
  // minutes and shows 1, while 90 s is 1.5 and shows 2. 19.95 is stored as a binary number
  // slightly below 19.95, so rounding that stored value would give 19.9 instead of 20.0.
  it.each<[string, StatisticsFigures | null, string[]]>([
    ["no model", null, ["0", "0", "0"]],
    ["absent figures", {}, ["0", "0", "0"]],
    ["zeros", { moneyTotal: 0, orderTotal: 0, onlineDuration: 0 }, ["0", "0", "0"]],
    ["whole turnover and 89 s", { moneyTotal: 128, orderTotal: 3, onlineDuration: 89 }, ["128.0", "3", "1"]],
    ["halves round up", { moneyTotal: 12.25, orderTotal: 12, onlineDuration: 90 }, ["12.3", "12", "2"]],
    ["halves round up on the decimal value", { moneyTotal: 19.95, orderTotal: 2, onlineDuration: 60 }, ["20.0", "2", "1"]],
    ["under half a minute", { moneyTotal: 0.04, orderTotal: 1, onlineDuration: 29 }, ["0.0", "1", "0"]],
  ])("%s", (_what, model, expected) => {
    render(<StatisticalViewWidget model={model} />);
    expect(values()).toEqual(expected);
    // The pattern also fixes the order: each unit comes before its caption, with turnover first
    // and time online last.
    expect(screen.getByTestId("statistics-card")).toHaveTextContent(/元今日流水.*单今日订单.*分在线时长/);
  });

  it("binds the tour key to the card, so the tour's step points at the figures", () => {
    const key = createRef<HTMLDivElement>();
    render(<StatisticalViewWidget stepKey={key} />);
    expect(key.current).toBe(screen.getByTestId("statistics-card"));
    expect(key.current).toHaveTextContent(/今日流水/);
  });
});
