// The counter's access to the scale: whether it is switched on, and one
// reading per weighed product. The desktop shell talks to the scale itself.

import type { ConfigValueResult, ScaleResult } from '../../bridge';
import { logger, type Logger } from '../../lib/logger';
import { toNumber, toText } from '../../lib/readers';

export interface ScaleBridge {
  isAvailable(): boolean;
  getConfig(key: string): Promise<ConfigValueResult>;
  readScale(): Promise<ScaleResult>;
}

export class ScaleReader {
  private enabled = false;
  private lastFailure = '';

  constructor(
    private readonly bridge: ScaleBridge,
    private readonly log: Logger = logger('[BALANÇA]'),
  ) {}

  /** True only when the setting `scale_enabled` is "1". */
  get scaleEnabled(): boolean {
    return this.enabled;
  }

  /** Reads the setting once, when the counter opens. */
  async init(): Promise<void> {
    if (!this.bridge.isAvailable()) {
      this.log.log('⚠️ Bridge não disponível - balança desabilitada');
      return;
    }
    this.log.log('Verificando configuração...');
    try {
      const answer = await this.bridge.getConfig('scale_enabled');
      this.log.log('Config result:', answer);
      this.enabled = answer?.success === true && answer.value === '1';
    } catch (error) {
      this.log.error('Erro ao ler configuração da balança:', error);
      this.enabled = false;
    }
    this.log.log(this.enabled ? '✅ Balança HABILITADA' : '❌ Balança DESABILITADA');
  }

  /** Why the last reading gave no weight: the shell's text, empty when it gave none. */
  get failureReason(): string {
    return this.lastFailure;
  }

  /** The weight in kilograms, above 0, or null. */
  async readWeight(): Promise<number | null> {
    this.log.log('readWeight chamado');
    this.lastFailure = '';
    if (!this.enabled) {
      this.log.log('❌ Balança não habilitada');
      return null;
    }
    if (!this.bridge.isAvailable()) {
      this.log.log('⚠️ Bridge não disponível');
      return null;
    }
    this.log.log('📡 Lendo peso da balança...');
    try {
      const answer = await this.bridge.readScale();
      const weight = toNumber(answer?.weight, 0);
      // A negative reading (a tare left on the plate) is no weight to sell.
      if (answer?.success === true && weight > 0) {
        this.log.log('✅ Peso lido:', weight, 'kg');
        return weight;
      }
      this.log.log('❌ Falha ao ler peso:', answer?.error);
      this.lastFailure = toText(answer?.error);
      return null;
    } catch (error) {
      this.log.error('❌ Erro ao ler balança:', error);
      this.lastFailure = error instanceof Error ? error.message : '';
      return null;
    }
  }
}
