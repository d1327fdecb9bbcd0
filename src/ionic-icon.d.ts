// Ionic ships its copy of the icon element without a declaration; it is ionicons' own element.
declare module '@ionic/core/components/ion-icon.js' {
  export { defineCustomElement } from 'ionicons/components/ion-icon';
}
