// Loaded on demand (see action-sheet-definition.ts).
export { defineCustomElement } from '@ionic/core/components/ion-loading.js';
