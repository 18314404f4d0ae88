import { expect, type Locator, type Page } from '@playwright/test';
import type { Home } from './app';
import { tapBack, topScreen } from './navigation';

export type ConfigField =
  | 'Business Name'
  | 'Monthly Interest Rate'
  | 'Default Loan Length'
  | 'Min Installment Count'
  | 'Max Installment Count'
  | 'Default Installment Count';

export const CONFIG_FIELDS: readonly ConfigField[] = [
  'Business Name',
  'Monthly Interest Rate',
  'Default Loan Length',
  'Min Installment Count',
  'Max Installment Count',
  'Default Installment Count',
];

/** The configuration screen, as a person sees it. */
export class Configuration {
  constructor(readonly page: Page) {}

  /** Opens the screen from the home screen's drawer entry "Configuration". */
  static async openFrom(home: Home): Promise<Configuration> {
    await home.drawer.go('Configuration');
    const screen = new Configuration(home.page);
    await expect(screen.field('Business Name')).toBeVisible();
    return screen;
  }

  get title(): Locator {
    return this.page.getByRole('heading', { level: 1 });
  }
  get saveButton(): Locator {
    return this.page.getByRole('button', { name: 'Save', exact: true });
  }
  field(label: ConfigField): Locator {
    return this.page.getByLabel(label, { exact: true });
  }
  /** The short reason shown under a field and tied to it; empty when there is none. */
  async reason(label: ConfigField): Promise<string> {
    return this.field(label).evaluate((el) => {
      const ids = (el.getAttribute('aria-describedby') ?? '').split(' ').filter(Boolean);
      const shown = ids.map((id) => document.getElementById(id)).filter((d): d is HTMLElement => d !== null && d.checkVisibility());
      return shown.map((d) => d.textContent ?? '').join(' ');
    });
  }
  /** The colour of the reason under a field. */
  async reasonColor(label: ConfigField): Promise<string> {
    return this.field(label).evaluate((el) => {
      const d = document.getElementById(el.getAttribute('aria-describedby') ?? '');
      return d ? getComputedStyle(d).color : '';
    });
  }
  get printingSwitch(): Locator {
    return this.page.getByRole('switch', { name: 'Print receipt for each transaction' });
  }

  /** Every field's text, by label. */
  async values(): Promise<Record<ConfigField, string>> {
    const out = {} as Record<ConfigField, string>;
    for (const f of CONFIG_FIELDS) out[f] = await this.field(f).inputValue();
    return out;
  }

  async fill(values: Partial<Record<ConfigField, string>>): Promise<void> {
    for (const [label, text] of Object.entries(values) as [ConfigField, string][]) await this.field(label).fill(text);
  }

  async back(): Promise<void> {
    await tapBack(this.page);
  }

  /** The question asked on leaving with unsaved changes. */
  get unsavedQuestion(): Locator {
    return this.page.getByRole('dialog', { name: 'Discard the changes?' });
  }
  unsavedChoice(name: 'Save' | 'Discard' | 'Keep editing'): Locator {
    return this.unsavedQuestion.getByRole('button', { name, exact: true });
  }

  /** The headings of the page's sections, top to bottom. */
  sectionHeadings(): Locator {
    return topScreen(this.page).getByRole('heading', { level: 2 });
  }
  section(name: string): Locator {
    return topScreen(this.page).getByRole('region', { name, exact: true });
  }
}

