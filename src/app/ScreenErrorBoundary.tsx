import { Component, type ReactNode } from 'react';
import { logger } from '../lib/logger';

const log = logger('[APP]');

interface Props {
  /** Changes with the route: another screen gets its own try. */
  resetKey: string;
  /** Loads the page again; the window's reload by default. */
  onReload?: () => void;
  children: ReactNode;
}

/**
 * A screen whose code could not be loaded (an open page of an old build
 * after a new one replaced its files, a network gone before the worker was
 * installed) or that failed while drawing shows what happened and a way out,
 * instead of a white page; the side bar stays usable.
 */
export class ScreenErrorBoundary extends Component<Props, { failedKey: string | null }> {
  state = { failedKey: null as string | null };

  static getDerivedStateFromError(): Partial<{ failedKey: string | null }> {
    return { failedKey: '' };
  }

  componentDidCatch(error: unknown): void {
    log.error('❌ Erro ao abrir a tela:', error);
    this.setState({ failedKey: this.props.resetKey });
  }

  componentDidUpdate(previous: Props): void {
    if (this.state.failedKey !== null && previous.resetKey !== this.props.resetKey) this.setState({ failedKey: null });
  }

  render() {
    if (this.state.failedKey === null) return this.props.children;
    const reload = this.props.onReload ?? (() => window.location.reload());
    return (
      <div role="alert" className="flex h-full flex-col items-center justify-center gap-4 p-6 text-center text-gray-700">
        <p className="text-lg font-semibold">Não foi possível abrir esta tela.</p>
        <p className="max-w-md text-sm">
          O aplicativo pode ter sido atualizado ou a conexão caiu enquanto a tela carregava. Recarregue para abrir a versão mais recente.
        </p>
        <button type="button" onClick={reload} className="min-h-10 rounded-lg bg-blue-600 px-5 py-2 font-semibold text-white hover:bg-blue-700">
          Recarregar
        </button>
      </div>
    );
  }
}
