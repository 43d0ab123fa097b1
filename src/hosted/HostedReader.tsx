// Placeholder until the hosted reader lands.
export function HostedReader() {
  return <div className="hosted-reader-root" />;
}
