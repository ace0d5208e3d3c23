/**
 * The model list's data path for a large catalogue: 40 providers with 100 models each. Measures the
 * median time of one keystroke in the model search (filter, then the list's layout) and of the layout
 * alone, the work the composer's model menu does on every change before the virtual list draws.
 */
import { performance } from "node:perf_hooks";
import type { CatalogModel } from "../src/config/catalog/types.ts";
import { filterByModelSearch } from "../src/chat/composer/model-controls/pickers/model-search.ts";
import {
  buildPickerLayout,
  type ModelPickerEntry,
} from "../src/chat/composer/model-controls/pickers/picker-layout.ts";

const PROVIDERS = 40;
const PER_PROVIDER = 100;
const RUNS = Number(process.env.BENCH_RUNS ?? 50);
const FAMILIES = ["claude-sonnet", "gpt", "gemini-pro", "llama", "qwen", "mistral-large", "deepseek-r"];

const providers = Array.from({ length: PROVIDERS }, (_, p) => ({
  id: `provider-${p}`,
  name: `Provider ${p}`,
  models: Array.from(
    { length: PER_PROVIDER },
    (_, m): CatalogModel => ({
      modelID: `${FAMILIES[m % FAMILIES.length]}-${Math.floor(m / 7)}-2025${String(1 + (m % 12)).padStart(2, "0")}01`,
      name: `Model ${m}`,
      variants: [],
      limit: { context: 128_000, output: 8000 },
    }),
  ),
}));
const pick = (p: number, m: number): ModelPickerEntry => {
  const model = providers[p]?.models[m] as CatalogModel;
  return { model, providerID: `provider-${p}`, modelID: model.modelID };
};
const favorites = [pick(0, 0), pick(3, 10), pick(7, 20)];
const recents = [pick(1, 1), pick(2, 2), pick(5, 5), pick(9, 9)];

function median(run: () => void): number {
  const times: number[] = [];
  for (let index = 0; index < RUNS; index += 1) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

const layout = (search: string) => {
  const filtered = filterByModelSearch(providers, { favorites, recents }, search);
  return buildPickerLayout({
    providers: filtered.providers,
    favorites: filtered.favorites,
    recents: filtered.recents,
    labels: { favorites: "Favorites", recent: "Recent" },
    collapsed: () => false,
  });
};

layout("warm up");
console.log(`${PROVIDERS * PER_PROVIDER} models, median of ${RUNS} runs`);
console.log(`layout of the whole list:            ${median(() => layout("")).toFixed(2)} ms`);
for (const search of ["c", "cla", "claude sonnet 2", "zzz"]) {
  const rows = layout(search).rows.length;
  console.log(
    `keystroke "${search}" (${rows} rows):`.padEnd(38),
    `${median(() => layout(search)).toFixed(2)} ms`,
  );
}
