// Placeholder until the diary lands: the home route's frame.
export function HomePageContent() {
  return <div style={{ minHeight: '100%', background: '#F5F5F5' }} />;
}
