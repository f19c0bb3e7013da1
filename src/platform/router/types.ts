/** A route path such as "/call", or a route with parameters. */
export type Href = string | { pathname: string; params?: Record<string, string> };

/** The app's router: the few operations logic outside the screens needs. */
export type RouterPort = {
  push(href: Href): void;
  navigate(href: Href): void;
  replace(href: Href): void;
  back(): void;
  canGoBack(): boolean;
};
