// Placeholder until the router lands.
export function WebApp({ path }: { path: string }) {
  return <main className="product-shell" data-product-path={path} />;
}
