import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-select.js';
import { IonicElement, elementProperties } from './ionic-element';

/** The properties of Ionic's element that a template may bind. */
const PROPERTIES = [
  'cancelText',
  'color',
  'compareWith',
  'disabled',
  'errorText',
  'expandedIcon',
  'fill',
  'helperText',
  'interface',
  'interfaceOptions',
  'justify',
  'label',
  'labelPlacement',
  'mode',
  'multiple',
  'name',
  'okText',
  'placeholder',
  'selectedText',
  'shape',
  'toggleIcon',
  'value',
] as const;

defineCustomElement();

/** `<ion-select>` with its properties bound and its events heard from the element (see ionic-element.ts). */
// The inputs are the element's own properties, forwarded by elementProperties below.
// eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
@Directive({ selector: 'ion-select', inputs: [...PROPERTIES] })
export class IonicSelect extends IonicElement {}
elementProperties(IonicSelect, PROPERTIES);
