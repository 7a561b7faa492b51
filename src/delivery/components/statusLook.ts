// Badge texts and colours of the statuses; the board's tabs use the same colours,
// dark enough to read at 4.5:1 on their own light tint and white on them.
const LOOKS: Record<string, { label: string; colour: string }> = {
  pending: { label: 'Novo', colour: '#1d4ed8' },
  preparing: { label: 'Preparando', colour: '#9a3412' },
  ready: { label: 'Pronto', colour: '#854d0e' },
  out_for_delivery: { label: 'Saiu', colour: '#115e59' },
  completed: { label: 'Concluído', colour: '#166534' },
  cancelled: { label: 'Cancelado', colour: '#b91c1c' },
};

export function statusLook(status: string): { label: string; colour: string } {
  return LOOKS[status] ?? { label: status, colour: '#4b5563' };
}
