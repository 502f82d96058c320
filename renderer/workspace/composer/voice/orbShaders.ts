// The voice orb's shaders. One quad covers the canvas; the fragment shader
// draws a sphere of blue sky and white cloud that breathes, swirls with two
// layers of domain-warped noise, and sends soft rings outward while someone
// speaks. Coordinates are centred, in units of the canvas's smaller side, with
// y growing downward.

/** Red, green and blue out of 255. */
export const ORB_COLOURS = {
  upper: [36, 73, 140],
  middle: [74, 104, 160],
  cloud: [252, 251, 248],
  lower: [233, 230, 223],
  aura: [36, 73, 140],
} as const;

/**
 * Turns 0 to 255 channels into the 0 to 1 range of GLSL. The fixed six decimals give each number a
 * decimal point and rule out exponent notation: upper, [36, 73, 140], becomes vec3(0.141176,
 * 0.286275, 0.549020). The text is spliced into the fragment shader when the module loads, so a
 * later change to the colours would not reach it.
 */
const glslColour = (rgb: readonly number[]) => `vec3(${rgb.map((value) => (value / 255).toFixed(6)).join(', ')})`;

/**
 * The quad's corners are already clip-space positions and pass through unchanged. No varyings are
 * handed on, because the fragment shader works out its place from gl_FragCoord and uResolution.
 * The attribute's name must match the one the renderer looks up.
 */
export const ORB_VERTEX_SHADER = `
attribute vec2 aPosition;
void main() {
  gl_Position = vec4(aPosition, 0.0, 1.0);
}
`;

/**
 * uMotion holds flow, warp, luminosity and audio response; uAudio holds rms, low, mid and high;
 * uDynamics holds drift and onset. The renderer must fill them in that order. Noise displaces the
 * noise that displaces the cloud, which gives the swirl. The two rings run half a cycle apart,
 * each crossing in 1 / 0.42, about 2.4 seconds, and fade to nothing at distance 0.5, the nearest
 * canvas edge, so none is cut off. The aura is scaled by 1 - body, which keeps the alpha sum
 * within 1, and the colour written is premultiplied.
 */
export const ORB_FRAGMENT_SHADER = `
precision highp float;

uniform vec2 uResolution;
uniform float uTime;
uniform vec4 uMotion;
uniform vec4 uAudio;
uniform vec2 uDynamics;
uniform float uRipple;

const vec3 UPPER = ${glslColour(ORB_COLOURS.upper)};
const vec3 MIDDLE = ${glslColour(ORB_COLOURS.middle)};
const vec3 CLOUD = ${glslColour(ORB_COLOURS.cloud)};
const vec3 LOWER = ${glslColour(ORB_COLOURS.lower)};
const vec3 AURA = ${glslColour(ORB_COLOURS.aura)};

float hash(vec2 p) {
  p = fract(p * vec2(123.34, 456.21));
  p += dot(p, p + 45.32);
  return fract(p.x * p.y);
}

float valueNoise(vec2 p) {
  vec2 i = floor(p);
  vec2 f = fract(p);
  vec2 u = f * f * (3.0 - 2.0 * f);
  float a = hash(i);
  float b = hash(i + vec2(1.0, 0.0));
  float c = hash(i + vec2(0.0, 1.0));
  float d = hash(i + vec2(1.0, 1.0));
  return mix(mix(a, b, u.x), mix(c, d, u.x), u.y);
}

float fbm(vec2 p) {
  float sum = 0.0;
  float amplitude = 0.5;
  mat2 turn = mat2(0.8, 0.6, -0.6, 0.8);
  for (int octave = 0; octave < 5; octave++) {
    sum += amplitude * valueNoise(p);
    p = turn * p * 2.03 + vec2(17.1, 9.2);
    amplitude *= 0.5;
  }
  return sum;
}

void main() {
  float side = min(uResolution.x, uResolution.y);
  vec2 p = (gl_FragCoord.xy - 0.5 * uResolution) / side;
  p.y = -p.y;
  float flow = uMotion.x;
  float warp = uMotion.y;
  float luminosity = uMotion.z;
  float response = uMotion.w;
  float energy = max(max(uAudio.x, uAudio.y), max(uAudio.z, uAudio.w));
  float drift = uDynamics.x;
  float onset = uDynamics.y;

  // A small shake along a Lissajous path at each onset.
  p += 0.0045 * onset * vec2(sin(uTime * 41.0), sin(uTime * 29.0 + 1.3));

  float radius = 0.292 + sin(1.122 * uTime) * (0.0024 + energy * 0.0012) + uAudio.z * 0.004;
  float d = length(p);
  float inner = max(1.5 / side, 0.0015);
  float outer = max(2.4 / side, 0.0024);
  float body = 1.0 - smoothstep(radius - inner, radius + outer, d);

  // Inside: a sphere of sky and cloud, its band and clouds warped by drifting noise.
  vec2 q = p / radius;
  float t = uTime * flow;
  float warpAmount = warp + energy * (0.1 + 3.0 * response);
  vec2 first = vec2(fbm(q * 1.4 + vec2(t, -0.5 * t)), fbm(q * 1.4 + vec2(-t, 0.7 * t) + 5.2));
  vec2 second = vec2(fbm(q * 2.1 + 1.8 * first + vec2(-0.6 * t + drift, 0.2)), fbm(q * 2.1 + 1.8 * first + vec2(3.1, 0.6 * t - drift)));
  vec2 warped = q + (second - 0.5) * warpAmount * 1.6;
  float cloud = fbm(warped * 2.4 + vec2(drift * 2.0, -t));
  float sway = 0.035 * sin(uTime * 0.31 + q.x * 2.2) + 0.02 * sin(uTime * 0.17 - q.x * 3.7);
  float centre = (0.11 + energy * 0.035) / radius + sway;
  float height = (0.23 + uAudio.z * 0.04) / radius;
  float band = 1.0 - smoothstep(0.0, height * 0.5, abs(warped.y - centre));
  float lift = smoothstep(0.45, 0.8, cloud);
  float down = smoothstep(-1.0, 1.0, q.y);
  vec3 top = mix(UPPER, MIDDLE, lift * 0.55);
  vec3 bottom = mix(LOWER, CLOUD, lift * 0.6);
  vec3 colour = mix(top, bottom, smoothstep(0.15, 0.85, down));
  colour = mix(colour, CLOUD, band * (0.78 + 0.18 * cloud));
  colour += (cloud - 0.5) * (0.05 + response * 0.2);
  float rimShade = smoothstep(0.55, 1.0, d / radius);
  colour = mix(colour, AURA, rimShade * 0.28);
  colour *= luminosity;

  // Around it: a rim light, a near and a far glow, and the rings of speech.
  float outside = max(d - radius, 0.0);
  float rim = exp(-abs(d - radius) / 0.005) * (0.35 + energy * 0.25);
  float glow = exp(-outside / 0.028) * (0.22 + energy * 0.18) + exp(-outside / 0.11) * (0.1 + energy * 0.08);
  float rings = 0.0;
  float angle = atan(p.y, p.x);
  for (int i = 0; i < 2; i++) {
    float age = fract(uTime * 0.42 + float(i) * 0.5);
    float wobble = (valueNoise(vec2(angle * 2.5 + float(i) * 7.0, uTime * 0.8)) - 0.5) * 0.012;
    float ringRadius = radius + age * 0.19 + wobble;
    float width = mix(0.016, 0.05, age);
    float ring = exp(-pow((d - ringRadius) / width, 2.0));
    rings += ring * (1.0 - age) * (1.0 - age);
  }
  float halo = exp(-outside / 0.035) * 0.35;
  float fade = 1.0 - smoothstep(0.4, 0.5, d);
  float ripple = (rings * 0.55 + halo) * uRipple * fade * step(radius, d);
  float aura = clamp(rim + glow + ripple, 0.0, 1.0) * (1.0 - body);

  vec3 premultiplied = clamp(colour, 0.0, 1.0) * body + AURA * aura;
  gl_FragColor = vec4(premultiplied, body + aura);
}
`;
