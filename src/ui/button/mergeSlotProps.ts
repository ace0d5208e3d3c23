type Props = Record<string, unknown>;

const isHandler = (key: string) => /^on[A-Z]/.test(key);

/**
 * Merges two property records: handlers in both run first's then second's; class lists join
 * (first's first); style objects merge with second's entries winning; any other property takes
 * the first record's value.
 */
export function mergeSlotProps(first: Props, second: Props): Props {
  const merged: Props = { ...second };
  for (const [key, value] of Object.entries(first)) {
    const other = second[key];
    if (isHandler(key) && typeof value === "function" && typeof other === "function") {
      merged[key] = (...args: unknown[]) => {
        (value as (...a: unknown[]) => unknown)(...args);
        (other as (...a: unknown[]) => unknown)(...args);
      };
    } else if (key === "className" && typeof value === "string" && typeof other === "string") {
      merged[key] = `${value} ${other}`;
    } else if (key === "style" && isObject(value) && isObject(other)) {
      merged[key] = { ...value, ...other };
    } else {
      merged[key] = value;
    }
  }
  return merged;
}

function isObject(value: unknown): value is Props {
  return typeof value === "object" && value !== null;
}
