import { rootBundle } from '../../platform/assets';
import { debugLog } from '../../platform/log';
import { LicenseRegistry, PACKAGE_LICENSES_ASSET, type LicenseEntry, type PackageLicenseRecord } from './licence_registry';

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

const BSD_3_CLAUSE = `Redistribution and use in source and binary forms, with or without
modification, are permitted provided that the following conditions are
met:

    * Redistributions of source code must retain the above copyright
      notice, this list of conditions and the following disclaimer.
    * Redistributions in binary form must reproduce the above
      copyright notice, this list of conditions and the following
      disclaimer in the documentation and/or other materials provided
      with the distribution.
    * Neither the name of Google Inc. nor the names of its
      contributors may be used to endorse or promote products derived
      from this software without specific prior written permission.

THIS SOFTWARE IS PROVIDED BY THE COPYRIGHT HOLDERS AND CONTRIBUTORS
"AS IS" AND ANY EXPRESS OR IMPLIED WARRANTIES, INCLUDING, BUT NOT
LIMITED TO, THE IMPLIED WARRANTIES OF MERCHANTABILITY AND FITNESS FOR
A PARTICULAR PURPOSE ARE DISCLAIMED. IN NO EVENT SHALL THE COPYRIGHT
OWNER OR CONTRIBUTORS BE LIABLE FOR ANY DIRECT, INDIRECT, INCIDENTAL,
SPECIAL, EXEMPLARY, OR CONSEQUENTIAL DAMAGES (INCLUDING, BUT NOT
LIMITED TO, PROCUREMENT OF SUBSTITUTE GOODS OR SERVICES; LOSS OF USE,
DATA, OR PROFITS; OR BUSINESS INTERRUPTION) HOWEVER CAUSED AND ON ANY
THEORY OF LIABILITY, WHETHER IN CONTRACT, STRICT LIABILITY, OR TORT
(INCLUDING NEGLIGENCE OR OTHERWISE) ARISING IN ANY WAY OUT OF THE USE
OF THIS SOFTWARE, EVEN IF ADVISED OF THE POSSIBILITY OF SUCH DAMAGE.`;

/** The built-in entries, in the order the licence page receives them. */
export const FIXED_LICENSE_ENTRIES: readonly LicenseEntry[] = [
  {
    packages: ['tensorflow_lite_mediapipe'],
    text: `${APACHE_HEADING}

Copyright 2023 Google LLC

${APACHE_NOTICE}`,
  },
  {
    packages: ['birefnet_lite'],
    text: `BiRefNet Lite (General-Lite) — On-Device Background Removal AI

Based on "Bilateral Reference for High-Resolution Dichotomous Image Segmentation"
by Peng Zheng, Dehong Gao, Deng-Ping Fan, Li Liu, Jorma Laaksonen, Wanli Ouyang and Nicu Sebe (2024).

Upstream project: https://github.com/ZhengPeng7/BiRefNet
ONNX conversion: https://huggingface.co/onnx-community/BiRefNet_lite-ONNX

The on-device weights are a static INT8 (QDQ, per-channel) quantisation of the official ONNX export, made by this product's own calibration pipeline.

${mitLicense('Copyright (c) 2024 ZHENG Peng')}`,
  },
  {
    packages: ['opencv', 'org.opencv:opencv:4.14.0'],
    text: `OpenCV (Open Source Computer Vision Library) — Version 4.14.0

Copyright (C) 2000-2022, Intel Corporation, all rights reserved.
Copyright (C) 2009-2011, Willow Garage Inc., all rights reserved.
Copyright (C) 2009-2016, NVIDIA Corporation, all rights reserved.
Copyright (C) 2010-2013, Advanced Micro Devices, Inc., all rights reserved.
Copyright (C) 2015-2023, OpenCV Foundation, all rights reserved.
Copyright (C) 2008-2016, Itseez Inc., all rights reserved.
Copyright (C) 2019-2023, Xperience AI, all rights reserved.
Copyright (C) 2019-2022, Shenzhen Institute of Artificial Intelligence and Robotics for Society, all rights reserved.
Copyright (C) 2022-2023, Southern University of Science And Technology, all rights reserved.

Third party copyrights are property of their respective owners.

${APACHE_NOTICE}`,
  },
  {
    packages: ['camera', 'camera_android_camerax'],
    text: `camera — camera plugin with its Android CameraX integration (camera_android_camerax)

Copyright 2013 The Flutter Authors. All rights reserved.

${BSD_3_CLAUSE}`,
  },
  {
    packages: ['google_mlkit_text_recognition'],
    text: `Google ML Kit Text Recognition APIs
Copyright Google LLC.

Distributed under the Google APIs Terms of Service (https://developers.google.com/terms) and Apache License 2.0 components.
Provides optional on-device text recognition (OCR).`,
  },
  {
    packages: ['cantoo_pdf_lib'],
    text: `@cantoo/pdf-lib — PDF object library
Copyright (c) 2019 Andrew Dillon; maintained by Cantoo and the pdf-lib contributors.

Use of the library is subject to the MIT License under which it is distributed (listed in full under "@cantoo/pdf-lib").
It provides 256-bit AES document security, page splitting and merging.`,
  },
  {
    packages: ['onnx_runtime'],
    text: `ONNX Runtime

${mitLicense('Copyright (c) Microsoft Corporation')}`,
  },
];

/** The font licences shipped as assets: (label, asset key). */
export const FONT_LICENSE_ASSETS: readonly (readonly [string, string])[] = [
  ['plus_jakarta_sans_font', 'assets/fonts/OFL-PlusJakartaSans.txt'],
  ['source_code_pro_font', 'assets/fonts/OFL-SourceCodePro.txt'],
];

export const FONT_FALLBACK_TEXT = `This Font Software is licensed under the SIL Open Font License, Version 1.1.
https://openfontlicense.org/open-font-license-official-text/`;

async function* collectLicenses(): AsyncGenerator<LicenseEntry> {
  yield* FIXED_LICENSE_ENTRIES;
  for (const [label, key] of FONT_LICENSE_ASSETS) {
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
  try {
    const doc = JSON.parse(await rootBundle().loadString(PACKAGE_LICENSES_ASSET)) as { packages?: PackageLicenseRecord[] };
    return Array.isArray(doc.packages) ? new Map(doc.packages.map((p) => [p.name, p.version])) : null;
  } catch {
    return null;
  }
}
