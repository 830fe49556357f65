import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-checkbox.js';
import { IonicElement, elementProperties } from './ionic-element';

/** The properties of Ionic's element that a template may bind. */
const PROPERTIES = [
  'checked',
  'color',
  'disabled',
  'errorText',
  'helperText',
  'indeterminate',
  'justify',
  'labelPlacement',
  'mode',
  'name',
  'value',
] as const;

defineCustomElement();

/** `<ion-checkbox>` with its properties bound and its events heard from the element (see ionic-element.ts). */
// The inputs are the element's own properties, forwarded by elementProperties below.
// eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
@Directive({ selector: 'ion-checkbox', inputs: [...PROPERTIES] })
export class IonicCheckbox extends IonicElement {}
elementProperties(IonicCheckbox, PROPERTIES);
