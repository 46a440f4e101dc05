// Each endpoint's path by its name in the contract, for routing the fake and reading what it was sent.
import { endpoints } from '@qorvant/contract';

export const path = Object.fromEntries(Object.entries(endpoints).map(([name, e]) => [name, e.path])) as { readonly [K in keyof typeof endpoints]: string };
