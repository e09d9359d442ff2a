export function App() {
  return <p>Консоль</p>;
}
