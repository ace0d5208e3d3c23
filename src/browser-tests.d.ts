// The browser tests' commands (`cdp()` and the like) come with the Playwright provider's types, which
// the type check of a single test file (as a mutation run makes) would otherwise lack.
/// <reference types="@vitest/browser-playwright" />
