import { rootBundle } from '../../platform/assets';
import { debugLog } from '../../platform/log';
import { LicenseRegistry, shippedPackageRecords, type LicenseEntry } from './licence_registry';

const APACHE_HEADING = `                                 Apache License
                           Version 2.0, January 2004
                        http://www.apache.org/licenses/

   TERMS AND CONDITIONS FOR USE, REPRODUCTION, AND DISTRIBUTION`;

const APACHE_NOTICE = `Licensed under the Apache License, Version 2.0 (the "License");
you may not use this file except in compliance with the License.
You may obtain a copy of the License at

    http://www.apache.org/licenses/LICENSE-2.0

Unless required by applicable law or agreed to in writing, software
distributed under the License is distributed on an "AS IS" BASIS,
WITHOUT WARRANTIES OR CONDITIONS OF ANY KIND, either express or implied.
See the License for the specific language governing permissions and
limitations under the License.`;

function mitLicense(rights: string): string {
  return `MIT License

${rights}

Permission is hereby granted, free of charge, to any person obtaining a copy
of this software and associated documentation files (the "Software"), to deal
in the Software without restriction, including without limitation the rights
to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
copies of the Software, and to permit persons to whom the Software is
furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all
copies or substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE
SOFTWARE.`;
}

/** A built-in entry and the npm package whose shipping brings in what it covers. */
export interface OwnLicenseEntry extends LicenseEntry {
  readonly shippedWith: string;
}

/** The built-in entries, in the order the licence page receives them. */
export const FIXED_LICENSE_ENTRIES: readonly OwnLicenseEntry[] = [
  {
    // Human's face detector and mesh are MediaPipe models, run by TensorFlow.js.
    packages: ['tensorflow_lite_mediapipe'],
    shippedWith: '@vladmandic/human',
    text: `${APACHE_HEADING}

Copyright 2023 Google LLC

${APACHE_NOTICE}`,
  },
  {
    // The model is downloaded to the device; the runtime that runs it ships.
    packages: ['birefnet_lite'],
    shippedWith: 'onnxruntime-web',
    text: `BiRefNet Lite (General-Lite) — On-Device Background Removal AI

Based on "Bilateral Reference for High-Resolution Dichotomous Image Segmentation"
by Peng Zheng, Dehong Gao, Deng-Ping Fan, Li Liu, Jorma Laaksonen, Wanli Ouyang and Nicu Sebe (2024).

Upstream project: https://github.com/ZhengPeng7/BiRefNet
ONNX conversion: https://huggingface.co/onnx-community/BiRefNet_lite-ONNX

The on-device weights are a static INT8 (QDQ, per-channel) quantisation of the official ONNX export, made by this product's own calibration pipeline.

${mitLicense('Copyright (c) 2024 ZHENG Peng')}`,
  },
  {
    packages: ['cantoo_pdf_lib'],
    shippedWith: '@cantoo/pdf-lib',
    text: `@cantoo/pdf-lib — PDF object library
Copyright (c) 2019 Andrew Dillon; maintained by Cantoo and the pdf-lib contributors.

Use of the library is subject to the MIT License under which it is distributed (listed in full under "@cantoo/pdf-lib").
It provides 256-bit AES document security, page splitting and merging.`,
  },
  {
    // The package carries no licence file of its own.
    packages: ['onnx_runtime'],
    shippedWith: 'onnxruntime-web',
    text: `ONNX Runtime

${mitLicense('Copyright (c) Microsoft Corporation')}`,
  },
];

/** The font licences shipped as assets: (label, asset key, the font's package). */
export const FONT_LICENSE_ASSETS: readonly (readonly [string, string, string])[] = [
  ['plus_jakarta_sans_font', 'assets/fonts/OFL-PlusJakartaSans.txt', '@fontsource/plus-jakarta-sans'],
  ['source_code_pro_font', 'assets/fonts/OFL-SourceCodePro.txt', '@fontsource/source-code-pro'],
];

export const FONT_FALLBACK_TEXT = `This Font Software is licensed under the SIL Open Font License, Version 1.1.
https://openfontlicense.org/open-font-license-official-text/`;

/** Only what the build ships is listed: each own entry goes with the package that brings its component in. */
async function* collectLicenses(): AsyncGenerator<LicenseEntry> {
  const shipped = new Set((await shippedPackageRecords())?.map((p) => p.name));
  for (const { packages, text, shippedWith } of FIXED_LICENSE_ENTRIES) if (shipped.has(shippedWith)) yield { packages, text };
  for (const [label, key, font] of FONT_LICENSE_ASSETS) {
    if (!shipped.has(font)) continue;
    let text = '';
    try {
      text = await rootBundle().loadString(key);
    } catch (e) {
      debugLog(`AppLicenses: failed to load ${key}: ${e}`);
    }
    yield { packages: [label], text: text.trim() === '' ? FONT_FALLBACK_TEXT : text };
  }
}

let registered = false;

/** Adds the licences of the components the toolkit does not know of by itself. */
export const AppLicenses = {
  /** Registers the collector once per process; later calls do nothing. */
  registerLicenses(): void {
    if (registered) return;
    registered = true;
    LicenseRegistry.addLicense(collectLicenses);
  },
};

/**
 * The npm packages the build ships, by name with their versions: the list the licence page
 * shows. Null where the build wrote no list (the development server) or it cannot be read.
 */
export async function shippedPackages(): Promise<ReadonlyMap<string, string> | null> {
  const records = await shippedPackageRecords();
  return records ? new Map(records.map((p) => [p.name, p.version])) : null;
}
