// Badge texts and colours of the statuses; the board's tabs use the same colours.
const LOOKS: Record<string, { label: string; colour: string }> = {
  pending: { label: 'Novo', colour: '#2563eb' },
  preparing: { label: 'Preparando', colour: '#ea580c' },
  ready: { label: 'Pronto', colour: '#ca8a04' },
  out_for_delivery: { label: 'Saiu', colour: '#0d9488' },
  completed: { label: 'Concluído', colour: '#16a34a' },
  cancelled: { label: 'Cancelado', colour: '#dc2626' },
};

export function statusLook(status: string): { label: string; colour: string } {
  return LOOKS[status] ?? { label: status, colour: '#6b7280' };
}
