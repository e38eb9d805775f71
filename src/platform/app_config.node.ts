/** Under Node (tests, scripts) there is no baked app config: the defaults apply. */
export function readAppConfigExtra(): Record<string, unknown> {
  return {};
}
