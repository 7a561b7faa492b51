// Placeholder until the full screen lands; the route and its name are final.
export function SalesScreen() {
  return (
    <div className="p-6">
      <h1 className="text-2xl font-bold text-gray-800">PDV</h1>
    </div>
  );
}
