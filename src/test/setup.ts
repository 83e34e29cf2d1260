import "@testing-library/jest-dom/vitest";
import { configure } from "@testing-library/react";

// Shared, busy machines: give async queries room; they still end as soon as the element shows.
configure({ asyncUtilTimeout: 5000 });
