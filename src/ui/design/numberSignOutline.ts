/**
 * A number sign ("#") drawn like an outline icon of `ionicons`, which has
 * none: two slanted uprights and two bars. Pass it to `IonIcon` as `icon`.
 */
export const numberSignOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M216 64l-48 384M360 64l-48 384M96 184h336M80 328h336' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>";
