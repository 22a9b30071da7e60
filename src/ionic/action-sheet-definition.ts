// Loaded on demand: a dynamic import of Ionic's module itself would leave a static edge to it from the
// shell, where Ionic's React bindings import it too.
export { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';
