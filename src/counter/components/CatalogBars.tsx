/*
 * Two rows of chips, one for the price group and one for the category. The parent owns both
 * choices: a chip reports its value, and the prop that comes back decides which chip looks
 * pressed.
 */
import { memo } from 'react';
import LayoutGrid from 'lucide-react/icons/layout-grid';
import type { PriceGroup } from '../../api';
import { ALL_CATEGORIES } from '../logic/screenLists';

// Below the wide breakpoint (`lg`, the same 1024 px as useIsWide) the chips
// are pressed with a finger, so they are at least 40×40 px there; wide
// screens keep the slimmer chips that leave room for the grid.
function toggleClass(isActive: boolean, activeLook: string): string {
  // The active look replaces the plain one entirely, so their colours do not compete. Tailwind
  // collects class names from the source text, so callers must write `activeLook` out in full.
  return `inline-flex min-h-10 min-w-10 shrink-0 items-center justify-center rounded-full px-4 py-1.5 text-sm font-semibold whitespace-nowrap transition lg:min-h-0 lg:min-w-0 ${
    isActive ? activeLook : 'bg-white text-gray-700 border border-gray-300 hover:bg-gray-100'
  }`;
}

export interface PriceGroupBarProps {
  priceGroups: readonly PriceGroup[];
  /**
   * Null stands for the standard price, which has its own chip and no entry in `priceGroups`.
   */
  activeId: number | null;
  onChoose(id: number | null): void;
}

export const PriceGroupBar = memo(function PriceGroupBar({ priceGroups, activeId, onChoose }: PriceGroupBarProps) {
  // Without groups the standard price is the sole choice, so the bar takes no space.
  if (priceGroups.length === 0) return null;
  return (
    <div className="flex gap-2 overflow-x-auto px-3 pt-3" role="group" aria-label="Grupos de preço">
      <button
        type="button"
        aria-pressed={activeId === null}
        onClick={() => onChoose(null)}
        className={toggleClass(activeId === null, 'bg-orange-500 text-white')}
      >
        Preço Padrão
      </button>
      {priceGroups.map((group) => (
        <button
          key={group.id}
          type="button"
          aria-pressed={activeId === group.id}
          onClick={() => onChoose(group.id)}
          className={toggleClass(activeId === group.id, 'bg-orange-500 text-white')}
        >
          {group.name}
        </button>
      ))}
    </div>
  );
});

export interface CategoryBarProps {
  categories: readonly string[];
  selected: string;
  onSelect(category: string): void;
}

/**
 * The position in the key keeps two categories of the same name apart for React, though both would
 * show as selected, since selection compares names. The icon appears only if the first entry is
 * `ALL_CATEGORIES`.
 */
export const CategoryBar = memo(function CategoryBar({ categories, selected, onSelect }: CategoryBarProps) {
  return (
    <div className="flex gap-2 overflow-x-auto px-3 py-3" role="group" aria-label="Categorias">
      {categories.map((category, position) => (
        <button
          key={`${category}-${position}`}
          type="button"
          aria-pressed={selected === category}
          onClick={() => onSelect(category)}
          className={`gap-1.5 ${toggleClass(selected === category, 'bg-blue-600 text-white')}`}
        >
          {position === 0 && category === ALL_CATEGORIES && <LayoutGrid className="h-4 w-4" aria-hidden="true" />}
          {category}
        </button>
      ))}
    </div>
  );
});
