// Small ONNX models for the segmentation tests and benchmark, built in code with onnx-proto.
import onnxProto, { type onnx as Onnx } from 'onnx-proto';

// A CommonJS package: its namespace is the default export under Node's ESM loader.
const { onnx } = onnxProto;

const FLOAT = onnx.TensorProto.DataType.FLOAT;

function valueInfo(name: string, dims: number[]): Onnx.IValueInfoProto {
  return { name, type: { tensorType: { elemType: FLOAT, shape: { dim: dims.map((d) => ({ dimValue: d })) } } } };
}

function floats(name: string, dims: number[], values: ArrayLike<number>): Onnx.ITensorProto {
  return { name, dims, dataType: FLOAT, rawData: new Uint8Array(Float32Array.from(values).buffer) };
}

interface ConvLayer {
  input: string;
  output: string;
  weights: Float32Array;
  dims: [number, number, number, number];
  bias: Float32Array;
  stride?: number;
}

function model(output: number[], layers: ConvLayer[], extra: Onnx.INodeProto[] = []): Uint8Array {
  const nodes: Onnx.INodeProto[] = [];
  const initializer: Onnx.ITensorProto[] = [];
  layers.forEach((l, i) => {
    const k = l.dims[2];
    initializer.push(floats(`w${i}`, l.dims, l.weights), floats(`b${i}`, [l.dims[0]], l.bias));
    nodes.push({
      opType: 'Conv',
      input: [l.input, `w${i}`, `b${i}`],
      output: [l.output],
      attribute: [
        { name: 'kernel_shape', type: onnx.AttributeProto.AttributeType.INTS, ints: [k, k] },
        { name: 'pads', type: onnx.AttributeProto.AttributeType.INTS, ints: Array(4).fill((k - 1) / 2) },
        { name: 'strides', type: onnx.AttributeProto.AttributeType.INTS, ints: [l.stride ?? 1, l.stride ?? 1] },
      ],
    });
  });
  nodes.push(...extra);
  const graph: Onnx.IGraphProto = {
    name: 'cutout',
    node: nodes,
    initializer,
    input: [valueInfo('input', [1, 3, 1024, 1024])],
    output: [valueInfo('mask', output)],
  };
  return onnx.ModelProto.encode({ irVersion: 7, opsetImport: [{ domain: '', version: 13 }], producerName: 'parvelle-tests', graph }).finish();
}

/** Scores red above green: out = 3·(R − G) per pixel. 1×3×1024×1024 in, 1×1×1024×1024 out. */
export function redOverGreenModel(): Uint8Array {
  return model([1, 1, 1024, 1024], [{ input: 'input', output: 'mask', weights: Float32Array.of(3, -3, 0), dims: [1, 3, 1, 1], bias: Float32Array.of(0) }]);
}

/** The same score at half resolution: a 1×1×512×512 output. */
export function halfSizeModel(): Uint8Array {
  return model(
    [1, 1, 512, 512],
    [{ input: 'input', output: 'mask', weights: Float32Array.of(3, -3, 0), dims: [1, 3, 1, 1], bias: Float32Array.of(0), stride: 2 }],
  );
}

/** The same value at every pixel (NaN and infinities too): zero weights and the value as bias. Right shape, 1×1×1024×1024. */
export function constantModel(value: number): Uint8Array {
  return model([1, 1, 1024, 1024], [{ input: 'input', output: 'mask', weights: new Float32Array(3), dims: [1, 3, 1, 1], bias: Float32Array.of(value) }]);
}

/** Bytes no runtime accepts as a model. */
export function corruptModel(): Uint8Array {
  const out = new Uint8Array(4096);
  for (let i = 0; i < out.length; i++) out[i] = (i * 131 + 7) & 0xff;
  return out;
}

/** Deterministic small weights. */
function weights(count: number, seed: number, scale: number): Float32Array {
  const out = new Float32Array(count);
  let s = seed >>> 0;
  for (let i = 0; i < count; i++) {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    out[i] = ((s / 4294967296) * 2 - 1) * scale;
  }
  return out;
}

/**
 * Ten 3×3 convolutions (3 → C → … → C → 1) at full resolution: slow enough that one run
 * takes seconds, for the cancellation tests and the benchmark. Their sum with the red-over-green
 * score is the output, so that it is a mask with a subject. Output 1×1×1024×1024.
 */
export function heavyModel(channels = HEAVY_CHANNELS): Uint8Array {
  const layers: ConvLayer[] = [];
  for (let i = 0; i < 10; i++) {
    const cin = i === 0 ? 3 : channels;
    const cout = i === 9 ? 1 : channels;
    const input = i === 0 ? 'input' : `h${i}`;
    const output = i === 9 ? 'deep' : `h${i + 1}`;
    layers.push({ input, output, weights: weights(cout * cin * 9, i + 1, 1 / Math.sqrt(cin * 9)), dims: [cout, cin, 3, 3], bias: new Float32Array(cout) });
  }
  layers.push({ input: 'input', output: 'score', weights: Float32Array.of(3, -3, 0), dims: [1, 3, 1, 1], bias: Float32Array.of(0) });
  return model([1, 1, 1024, 1024], layers, [{ opType: 'Add', input: ['deep', 'score'], output: ['mask'] }]);
}

export const HEAVY_CHANNELS = 32;
