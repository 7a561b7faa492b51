// Placeholder until the full screen lands; the route and its name are final.
export function SettingsScreen() {
  return (
    <div className="p-6">
      <h1 className="text-2xl font-bold text-gray-800">Configurações</h1>
    </div>
  );
}
