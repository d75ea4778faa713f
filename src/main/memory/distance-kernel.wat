;; Bounded edit distance, bit-parallel over 64-bit words (Myers, in Hyyrö's form for the whole of
;; both texts). The pattern runs down the bit vectors as 64-bit masks per text symbol, laid out by
;; block: block b's mask for symbol s at masks + b × slice + 8 × s. Every symbol of a text must have
;; a mask (`fit` makes it so). The answer is the distance when it is at most k (k >= 0), otherwise k + 1.
;; Text symbols are u16 or i32: the functions below are assembled once per width
;; (scripts/distance-kernel/assemble.ts), `_w` in their names becoming 16 or 32, text.load and
;; text.store the loads and stores of that width, text.shift its log2 of bytes and lanes.* the
;; vector operations on lanes of that width.
(module
  (memory (export "memory") 1)

  ;; The first 512 bytes hold, for each row r of a block, the mask of the rows below it.
  (func $init
    (local $r i32)
    (loop $next
      (i64.store (i32.shl (local.get $r) (i32.const 3)) (i64.shl (i64.const -2) (i64.extend_i32_u (local.get $r))))
      (br_if $next (i32.lt_u (local.tee $r (i32.add (local.get $r) (i32.const 1))) (i32.const 64)))))
  (start $init)

  ;; The query's surplus over each of `count` texts: with the texts' counts of group g (u8 each) at
  ;; counts + g × stride and the query's at wanted + g, writes per text (u16 at `out`) the sum over
  ;; the `groups` groups of what the query holds beyond the text, 16 texts at a time (the columns and
  ;; `out` have room for a last 16).
  (func (export "surpluses")
    (param $counts i32) (param $stride i32) (param $wanted i32) (param $groups i32) (param $count i32) (param $out i32)
    (local $g i32) (local $j i32) (local $column i32) (local $at i32) (local $limit v128) (local $over v128)
    (block $zeroed
      (loop $zero
        (br_if $zeroed (i32.ge_u (local.get $j) (local.get $count)))
        (local.set $at (i32.add (local.get $out) (i32.shl (local.get $j) (i32.const 1))))
        (v128.store (local.get $at) (v128.const i64x2 0 0))
        (v128.store offset=16 (local.get $at) (v128.const i64x2 0 0))
        (local.set $j (i32.add (local.get $j) (i32.const 16)))
        (br $zero)))
    (block $done
      (loop $group
        (br_if $done (i32.ge_u (local.get $g) (local.get $groups)))
        (local.set $limit (i8x16.splat (i32.load8_u (i32.add (local.get $wanted) (local.get $g)))))
        (local.set $column (i32.add (local.get $counts) (i32.mul (local.get $g) (local.get $stride))))
        (local.set $j (i32.const 0))
        (block $counted
          (loop $texts
            (br_if $counted (i32.ge_u (local.get $j) (local.get $count)))
            (local.set $over (i8x16.sub_sat_u (local.get $limit) (v128.load (i32.add (local.get $column) (local.get $j)))))
            (local.set $at (i32.add (local.get $out) (i32.shl (local.get $j) (i32.const 1))))
            (v128.store (local.get $at) (i16x8.add (v128.load (local.get $at)) (i16x8.extend_low_i8x16_u (local.get $over))))
            (v128.store offset=16 (local.get $at)
              (i16x8.add (v128.load offset=16 (local.get $at)) (i16x8.extend_high_i8x16_u (local.get $over))))
            (local.set $j (i32.add (local.get $j) (i32.const 16)))
            (br $texts)))
        (local.set $g (i32.add (local.get $g) (i32.const 1)))
        (br $group))))

  ;; each width:

  ;; Makes `count` symbols at `text` ones the masks hold. With `direct` the masks are by symbol
  ;; (0 … known, known matching nothing) and symbols past known become known, 16 bytes at a time;
  ;; else they are by the pattern's rows and symbol s becomes its row, rowOf[s] (i32), or row 0
  ;; (matching nothing) at or past `known`.
  (func (export "fit_w") (param $rowOf i32) (param $known i32) (param $direct i32) (param $text i32) (param $count i32)
    (local $end i32) (local $symbol i32) (local $limit v128)
    (local.set $end (i32.add (local.get $text) (i32.shl (local.get $count) (i32.const text.shift))))
    (if (local.get $direct)
      (then
        (local.set $limit (lanes.splat (local.get $known)))
        (block $done
          (loop $next
            (br_if $done (i32.gt_u (i32.add (local.get $text) (i32.const 16)) (local.get $end)))
            (v128.store (local.get $text) (lanes.min_u (v128.load (local.get $text)) (local.get $limit)))
            (local.set $text (i32.add (local.get $text) (i32.const 16)))
            (br $next)))))
    (block $done
      (loop $next
        (br_if $done (i32.ge_u (local.get $text) (local.get $end)))
        (local.set $symbol (text.load (local.get $text)))
        (if (i32.ge_u (local.get $symbol) (local.get $known))
          (then (text.store (local.get $text) (select (local.get $known) (i32.const 0) (local.get $direct))))
          (else
            (if (i32.eqz (local.get $direct))
              (then (text.store (local.get $text) (i32.load (i32.add (local.get $rowOf) (i32.shl (local.get $symbol) (i32.const 2)))))))))
        (local.set $text (i32.add (local.get $text) (i32.shl (i32.const 1) (i32.const text.shift))))
        (br $next))))

  ;; Scores the texts listed at `texts` (count i32 indexes, rising) at the whole threshold t (0 … 100):
  ;; text x spans symbols offsets[x − first] − base … offsets[x − first + 1] − base − 1 from `text`
  ;; (offsets: i32). A score is round-half-up of 100 × (n − d) / n, n the longer length. Writes
  ;; (x, score) of each text reaching t as two i32 at `hits` and answers how many.
  (func (export "scoreTexts_w")
    (param $masks i32) (param $slice i32) (param $m i32)
    (param $text i32) (param $offsets i32) (param $first i32) (param $base i32) (param $texts i32) (param $count i32)
    (param $t i32) (param $state i32) (param $hits i32)
    (result i32)
    (local $end i32) (local $x i32) (local $at i32) (local $start i32) (local $n i32) (local $longer i32)
    (local $limit i32) (local $d i32) (local $found i32) (local $factor i32)
    ;; d ≤ n × (201 − 2t) / 200 scores at least t.
    (local.set $factor (i32.sub (i32.const 201) (i32.shl (local.get $t) (i32.const 1))))
    (local.set $end (i32.add (local.get $texts) (i32.shl (local.get $count) (i32.const 2))))
    (block $done
      (loop $next
        (br_if $done (i32.ge_u (local.get $texts) (local.get $end)))
        (local.set $x (i32.load (local.get $texts)))
        (local.set $at (i32.add (local.get $offsets) (i32.shl (i32.sub (local.get $x) (local.get $first)) (i32.const 2))))
        (local.set $start (i32.sub (i32.load (local.get $at)) (local.get $base)))
        (local.set $n (i32.sub (i32.load offset=4 (local.get $at)) (i32.load (local.get $at))))
        (local.set $longer (select (local.get $m) (local.get $n) (i32.gt_u (local.get $m) (local.get $n))))
        (if (i32.eqz (local.get $longer))
          (then
            (i32.store (local.get $hits) (local.get $x))
            (i32.store offset=4 (local.get $hits) (i32.const 100))
            (local.set $hits (i32.add (local.get $hits) (i32.const 8)))
            (local.set $found (i32.add (local.get $found) (i32.const 1))))
          (else
            (local.set $limit (i32.div_u (i32.mul (local.get $longer) (local.get $factor)) (i32.const 200)))
            (if (i32.gt_u (local.get $limit) (local.get $longer)) (then (local.set $limit (local.get $longer))))
            (local.set $d
              (call $distance_w (local.get $masks) (local.get $slice) (local.get $m)
                (i32.add (local.get $text) (i32.shl (local.get $start) (i32.const text.shift)))
                (local.get $n) (local.get $limit) (local.get $state)))
            (if (i32.le_u (local.get $d) (local.get $limit))
              (then
                (i32.store (local.get $hits) (local.get $x))
                (i32.store offset=4 (local.get $hits)
                  (i32.div_u
                    (i32.add (i32.mul (i32.sub (local.get $longer) (local.get $d)) (i32.const 200)) (local.get $longer))
                    (i32.shl (local.get $longer) (i32.const 1))))
                (local.set $hits (i32.add (local.get $hits) (i32.const 8)))
                (local.set $found (i32.add (local.get $found) (i32.const 1)))))))
        (local.set $texts (i32.add (local.get $texts) (i32.const 4)))
        (br $next)))
    (local.get $found))

  (func $distance_w (export "distance_w")
    (param $masks i32) (param $slice i32) (param $m i32)
    (param $text i32) (param $n i32) (param $k i32) (param $state i32)
    (result i32)
    (local $gap i32)
    (local.set $gap (i32.sub (local.get $m) (local.get $n)))
    (if (i32.gt_s (select (local.get $gap) (i32.sub (i32.const 0) (local.get $gap)) (i32.ge_s (local.get $gap) (i32.const 0))) (local.get $k))
      (then (return (i32.add (local.get $k) (i32.const 1)))))
    (if (i32.eqz (local.get $m)) (then (return (local.get $n))))
    (if (i32.eqz (local.get $n)) (then (return (local.get $m))))
    (if (result i32) (i32.le_u (local.get $m) (i32.const 64))
      (then (call $singleWord_w (local.get $masks) (local.get $m) (local.get $text) (local.get $n) (local.get $k)))
      (else (call $banded_w (local.get $masks) (local.get $slice) (local.get $m) (local.get $text) (local.get $n) (local.get $k) (local.get $state)))))

  ;; One word holds the whole pattern. Every eighth column the value on the diagonal ending in the
  ;; last cell is read (the rows below it masked by the table at 0); values along a diagonal never
  ;; decrease, so once it passes the limit the distance does too.
  (func $singleWord_w
    (param $masks i32) (param $m i32) (param $text i32) (param $n i32) (param $k i32)
    (result i32)
    (local $pv i64) (local $nmv i64) (local $eq i64) (local $nxv i64) (local $xh i64) (local $nph i64) (local $mh i64)
    (local $topBit i64) (local $inPattern i64) (local $score i32) (local $delta i32) (local $bit i32)
    (local $symbolAt i32) (local $lastAt i32) (local $checkAt i32) (local $eventAt i32)
    (local.set $pv (i64.const -1))
    (local.set $nmv (i64.const -1))
    (local.set $topBit (i64.shl (i64.const 1) (i64.extend_i32_u (i32.sub (local.get $m) (i32.const 1)))))
    (local.set $inPattern (i64.sub (i64.shl (local.get $topBit) (i64.const 1)) (i64.const 1)))
    (local.set $score (local.get $m))
    (local.set $delta (i32.sub (local.get $m) (local.get $n)))
    (local.set $symbolAt (local.get $text))
    (local.set $lastAt (i32.add (local.get $text) (i32.shl (i32.sub (local.get $n) (i32.const 1)) (i32.const text.shift))))
    (local.set $checkAt (i32.add (local.get $text) (i32.shl (i32.const 7) (i32.const text.shift))))
    (local.set $eventAt (select (local.get $checkAt) (local.get $lastAt) (i32.lt_u (local.get $checkAt) (local.get $lastAt))))
    (block $done
      (loop $column
        (local.set $eq (i64.load (i32.add (local.get $masks) (i32.shl (text.load (local.get $symbolAt)) (i32.const 3)))))
        ;; The vertical −1 and horizontal +1 vectors are held negated, as in $alone_w.
        (local.set $nxv (i64.and (i64.xor (local.get $eq) (i64.const -1)) (local.get $nmv)))
        (local.set $xh
          (i64.or
            (i64.xor (i64.add (i64.and (local.get $eq) (local.get $pv)) (local.get $pv)) (local.get $pv))
            (local.get $eq)))
        (local.set $nph (i64.and (i64.or (local.get $xh) (local.get $pv)) (local.get $nmv)))
        (local.set $mh (i64.and (local.get $pv) (local.get $xh)))
        (local.set $score
          (i32.sub
            (i32.sub (i32.add (local.get $score) (i32.const 1)) (i64.ne (i64.and (local.get $nph) (local.get $topBit)) (i64.const 0)))
            (i64.ne (i64.and (local.get $mh) (local.get $topBit)) (i64.const 0))))
        (local.set $nph (i64.shl (local.get $nph) (i64.const 1)))
        (local.set $pv (i64.or (i64.shl (local.get $mh) (i64.const 1)) (i64.and (local.get $nxv) (local.get $nph))))
        (local.set $nmv (i64.or (local.get $nph) (local.get $nxv)))
        (if (i32.eq (local.get $symbolAt) (local.get $eventAt))
          (then
            ;; The last column's diagonal value is the distance itself.
            (br_if $done (i32.eq (local.get $symbolAt) (local.get $lastAt)))
            (local.set $bit
              (i32.add (i32.shr_u (i32.sub (local.get $symbolAt) (local.get $text)) (i32.const text.shift)) (local.get $delta)))
            (if (i32.ge_s (local.get $bit) (i32.const 0))
              (then
                (if (i32.gt_s
                      (i32.add
                        (i32.sub (local.get $score)
                          (i32.wrap_i64 (i64.popcnt (i64.and (local.get $pv) (i64.and (i64.load (i32.shl (local.get $bit) (i32.const 3))) (local.get $inPattern))))))
                        (i32.wrap_i64 (i64.popcnt (i64.and (i64.xor (local.get $nmv) (i64.const -1)) (i64.and (i64.load (i32.shl (local.get $bit) (i32.const 3))) (local.get $inPattern))))))
                      (local.get $k))
                  (then (return (i32.add (local.get $k) (i32.const 1)))))))
            (local.set $checkAt (i32.add (local.get $checkAt) (i32.shl (i32.const 8) (i32.const text.shift))))
            (local.set $eventAt (select (local.get $checkAt) (local.get $lastAt) (i32.lt_u (local.get $checkAt) (local.get $lastAt))))))
        (local.set $symbolAt (i32.add (local.get $symbolAt) (i32.shl (i32.const 1) (i32.const text.shift))))
        (br $column)))
    (select (local.get $score) (i32.add (local.get $k) (i32.const 1)) (i32.le_s (local.get $score) (local.get $k))))

  ;; A band of one block (block `block`, its state at `at`) run from column j with its state held in
  ;; locals, by the rules of $banded_w, until the distance is known (answered) or the next block is to
  ;; be taken in (answered as −j, j the column then due, the state stored back). The left side of the
  ;; take-in test falls by at most 2 a column, so after a failed test the tests it cannot pass are
  ;; skipped: the next one follows column `due`. The diagonal is read after column `check`, each
  ;; eighth one and the last (reading it less often only stops later); the column loop stops only
  ;; after column `event`, the nearer of the two.
  (func $alone_w
    (param $at i32) (param $text i32) (param $j i32) (param $n i32) (param $k i32) (param $delta i32)
    (param $maskAt i32) (param $block i32) (param $due i32)
    (result i32)
    (local $pv i64) (local $nmv i64) (local $eq i64) (local $nxv i64) (local $xh i64) (local $nph i64) (local $mh i64)
    (local $below i64) (local $value i32) (local $c i32) (local $diagonal i32) (local $gap i32) (local $slack i32)
    (local $check i32) (local $event i32) (local $symbolAt i32) (local $eventAt i32)
    (local.set $pv (i64.load (local.get $at)))
    (local.set $nmv (i64.xor (i64.load offset=8 (local.get $at)) (i64.const -1)))
    (local.set $value (i32.load offset=16 (local.get $at)))
    (local.set $check (i32.and (i32.add (local.get $j) (i32.const 7)) (i32.const -8)))
    (if (i32.gt_s (local.get $check) (local.get $n)) (then (local.set $check (local.get $n))))
    (local.set $event (select (local.get $check) (local.get $due) (i32.lt_s (local.get $check) (local.get $due))))
    (local.set $symbolAt (i32.add (local.get $text) (i32.shl (i32.sub (local.get $j) (i32.const 1)) (i32.const text.shift))))
    (local.set $eventAt (i32.add (local.get $text) (i32.shl (i32.sub (local.get $event) (i32.const 1)) (i32.const text.shift))))
    (block $leave
      (loop $column
        ;; Two columns a turn, leaving the turn after column `event`.
        (block $event
          (local.set $eq (i64.load (i32.add (local.get $maskAt) (i32.shl (text.load (local.get $symbolAt)) (i32.const 3)))))
          ;; The vertical −1 and horizontal +1 vectors are held negated.
          (local.set $nxv (i64.and (i64.xor (local.get $eq) (i64.const -1)) (local.get $nmv)))
          (local.set $xh
            (i64.or
              (i64.xor (i64.add (i64.and (local.get $eq) (local.get $pv)) (local.get $pv)) (local.get $pv))
              (local.get $eq)))
          (local.set $nph (i64.and (i64.or (local.get $xh) (local.get $pv)) (local.get $nmv)))
          (local.set $mh (i64.and (local.get $pv) (local.get $xh)))
          (local.set $value
            (i32.sub (i32.add (local.get $value) (i32.const 1))
              (i32.wrap_i64 (i64.add (i64.shr_u (local.get $nph) (i64.const 63)) (i64.shr_u (local.get $mh) (i64.const 63))))))
          (local.set $nph (i64.shl (local.get $nph) (i64.const 1)))
          (local.set $pv (i64.or (i64.shl (local.get $mh) (i64.const 1)) (i64.and (local.get $nxv) (local.get $nph))))
          (local.set $nmv (i64.or (local.get $nph) (local.get $nxv)))
          (br_if $event (i32.eq (local.get $symbolAt) (local.get $eventAt)))
          (local.set $symbolAt (i32.add (local.get $symbolAt) (i32.shl (i32.const 1) (i32.const text.shift))))
          (local.set $eq (i64.load (i32.add (local.get $maskAt) (i32.shl (text.load (local.get $symbolAt)) (i32.const 3)))))
          (local.set $nxv (i64.and (i64.xor (local.get $eq) (i64.const -1)) (local.get $nmv)))
          (local.set $xh
            (i64.or
              (i64.xor (i64.add (i64.and (local.get $eq) (local.get $pv)) (local.get $pv)) (local.get $pv))
              (local.get $eq)))
          (local.set $nph (i64.and (i64.or (local.get $xh) (local.get $pv)) (local.get $nmv)))
          (local.set $mh (i64.and (local.get $pv) (local.get $xh)))
          (local.set $value
            (i32.sub (i32.add (local.get $value) (i32.const 1))
              (i32.wrap_i64 (i64.add (i64.shr_u (local.get $nph) (i64.const 63)) (i64.shr_u (local.get $mh) (i64.const 63))))))
          (local.set $nph (i64.shl (local.get $nph) (i64.const 1)))
          (local.set $pv (i64.or (i64.shl (local.get $mh) (i64.const 1)) (i64.and (local.get $nxv) (local.get $nph))))
          (local.set $nmv (i64.or (local.get $nph) (local.get $nxv)))
          (br_if $event (i32.eq (local.get $symbolAt) (local.get $eventAt)))
          (local.set $symbolAt (i32.add (local.get $symbolAt) (i32.shl (i32.const 1) (i32.const text.shift))))
          (br $column))
        (local.set $j (i32.add (i32.shr_u (i32.sub (local.get $symbolAt) (local.get $text)) (i32.const text.shift)) (i32.const 1)))
        (if (i32.eq (local.get $j) (local.get $check))
          (then
            (local.set $c (i32.add (local.get $j) (local.get $delta)))
            (if (i32.gt_s (local.get $c) (i32.const 0))
              (then
                (if (i32.ne (i32.shr_u (i32.sub (local.get $c) (i32.const 1)) (i32.const 6)) (local.get $block))
                  (then (return (i32.add (local.get $k) (i32.const 1)))))
                (local.set $below (i64.load (i32.shl (i32.and (i32.sub (local.get $c) (i32.const 1)) (i32.const 63)) (i32.const 3))))
                (local.set $diagonal
                  (i32.add
                    (i32.sub (local.get $value) (i32.wrap_i64 (i64.popcnt (i64.and (local.get $pv) (local.get $below)))))
                    (i32.wrap_i64 (i64.popcnt (i64.and (i64.xor (local.get $nmv) (i64.const -1)) (local.get $below))))))
                (if (i32.gt_s (local.get $diagonal) (local.get $k))
                  (then (return (i32.add (local.get $k) (i32.const 1)))))))
            (if (i32.eq (local.get $j) (local.get $n)) (then (return (local.get $diagonal))))
            (local.set $check (i32.add (local.get $j) (i32.const 8)))
            (if (i32.gt_s (local.get $check) (local.get $n)) (then (local.set $check (local.get $n))))))
        ;; Column j + 1 takes in the next block when a path within the limit can step into it.
        (if (i32.eq (local.get $j) (local.get $due))
          (then
            (local.set $gap
              (i32.sub (i32.shl (i32.add (local.get $block) (i32.const 1)) (i32.const 6)) (i32.add (local.get $j) (local.get $delta))))
            (local.set $slack
              (i32.sub
                (i32.add (local.get $value)
                  (select (local.get $gap) (i32.sub (i32.const 0) (local.get $gap)) (i32.ge_s (local.get $gap) (i32.const 0))))
                (local.get $k)))
            (if (i32.le_s (local.get $slack) (i32.const 0))
              (then
                (local.set $j (i32.add (local.get $j) (i32.const 1)))
                (br $leave)))
            (local.set $due (i32.add (local.get $j) (i32.add (i32.shr_u (i32.sub (local.get $slack) (i32.const 1)) (i32.const 1)) (i32.const 1))))))
        (local.set $event (select (local.get $check) (local.get $due) (i32.lt_s (local.get $check) (local.get $due))))
        (local.set $eventAt (i32.add (local.get $text) (i32.shl (i32.sub (local.get $event) (i32.const 1)) (i32.const text.shift))))
        (local.set $symbolAt (i32.add (local.get $symbolAt) (i32.shl (i32.const 1) (i32.const text.shift))))
        (br $column)))
    (i64.store (local.get $at) (local.get $pv))
    (i64.store offset=8 (local.get $at) (i64.xor (local.get $nmv) (i64.const -1)))
    (i32.store offset=16 (local.get $at) (local.get $value))
    (i32.sub (i32.const 0) (local.get $j)))

  ;; A band of two blocks (blocks `block` and the one below, their states from `at` on) run from
  ;; column j as $alone_w runs one, until the distance is known (answered) or the band changes:
  ;; answered as −(4 × j + 0) when the next block is to be taken in, −(4 × j + 1) when the lower
  ;; block is dropped, −(4 × j + 2) when the upper one is, j the column then due, the states stored.
  ;; Its tests follow columns `check` and `due` as in $alone_w.
  (func $pair_w
    (param $at i32) (param $text i32) (param $j i32) (param $n i32) (param $k i32) (param $delta i32)
    (param $maskAt i32) (param $slice i32) (param $block i32) (param $due i32)
    (result i32)
    (local $pv i64) (local $nmv i64) (local $pvB i64) (local $nmvB i64) (local $eq i64) (local $nxv i64) (local $xh i64)
    (local $nph i64) (local $mh i64) (local $nhp i64) (local $hm i64) (local $below i64) (local $mask i32)
    (local $value i32) (local $valueB i32) (local $c i32) (local $db i32) (local $diagonal i32) (local $gap i32) (local $slack i32)
    (local $change i32) (local $check i32) (local $event i32) (local $symbolAt i32) (local $eventAt i32)
    (local.set $pv (i64.load (local.get $at)))
    (local.set $nmv (i64.xor (i64.load offset=8 (local.get $at)) (i64.const -1)))
    (local.set $value (i32.load offset=16 (local.get $at)))
    (local.set $pvB (i64.load offset=24 (local.get $at)))
    (local.set $nmvB (i64.xor (i64.load offset=32 (local.get $at)) (i64.const -1)))
    (local.set $valueB (i32.load offset=40 (local.get $at)))
    (local.set $check (i32.and (i32.add (local.get $j) (i32.const 7)) (i32.const -8)))
    (if (i32.gt_s (local.get $check) (local.get $n)) (then (local.set $check (local.get $n))))
    (local.set $event (select (local.get $check) (local.get $due) (i32.lt_s (local.get $check) (local.get $due))))
    (local.set $symbolAt (i32.add (local.get $text) (i32.shl (i32.sub (local.get $j) (i32.const 1)) (i32.const text.shift))))
    (local.set $eventAt (i32.add (local.get $text) (i32.shl (i32.sub (local.get $event) (i32.const 1)) (i32.const text.shift))))
    (block $leave
      (loop $column
        ;; Two columns a turn, leaving the turn after column `event`.
        (block $event
          (local.set $mask (i32.add (local.get $maskAt) (i32.shl (text.load (local.get $symbolAt)) (i32.const 3))))
          ;; The upper block, its vertical −1 and horizontal +1 vectors held negated as in $alone_w.
          (local.set $eq (i64.load (local.get $mask)))
          (local.set $nxv (i64.and (i64.xor (local.get $eq) (i64.const -1)) (local.get $nmv)))
          (local.set $xh
            (i64.or
              (i64.xor (i64.add (i64.and (local.get $eq) (local.get $pv)) (local.get $pv)) (local.get $pv))
              (local.get $eq)))
          (local.set $nph (i64.and (i64.or (local.get $xh) (local.get $pv)) (local.get $nmv)))
          (local.set $mh (i64.and (local.get $pv) (local.get $xh)))
          (local.set $nhp (i64.shr_u (local.get $nph) (i64.const 63)))
          (local.set $hm (i64.shr_u (local.get $mh) (i64.const 63)))
          (local.set $value
            (i32.sub (i32.add (local.get $value) (i32.const 1)) (i32.wrap_i64 (i64.add (local.get $nhp) (local.get $hm)))))
          (local.set $nph (i64.shl (local.get $nph) (i64.const 1)))
          (local.set $pv (i64.or (i64.shl (local.get $mh) (i64.const 1)) (i64.and (local.get $nxv) (local.get $nph))))
          (local.set $nmv (i64.or (local.get $nph) (local.get $nxv)))
          ;; The lower block, entered by the upper one's horizontal steps out of its last row.
          (local.set $eq (i64.load (i32.add (local.get $mask) (local.get $slice))))
          (local.set $nxv (i64.and (i64.xor (local.get $eq) (i64.const -1)) (local.get $nmvB)))
          (local.set $eq (i64.or (local.get $eq) (local.get $hm)))
          (local.set $xh
            (i64.or
              (i64.xor (i64.add (i64.and (local.get $eq) (local.get $pvB)) (local.get $pvB)) (local.get $pvB))
              (local.get $eq)))
          (local.set $nph (i64.and (i64.or (local.get $xh) (local.get $pvB)) (local.get $nmvB)))
          (local.set $mh (i64.and (local.get $pvB) (local.get $xh)))
          (local.set $valueB
            (i32.sub (i32.add (local.get $valueB) (i32.const 1))
              (i32.wrap_i64 (i64.add (i64.shr_u (local.get $nph) (i64.const 63)) (i64.shr_u (local.get $mh) (i64.const 63))))))
          (local.set $nph (i64.or (i64.shl (local.get $nph) (i64.const 1)) (local.get $nhp)))
          (local.set $pvB (i64.or (i64.or (i64.shl (local.get $mh) (i64.const 1)) (local.get $hm)) (i64.and (local.get $nxv) (local.get $nph))))
          (local.set $nmvB (i64.or (local.get $nph) (local.get $nxv)))
          (br_if $event (i32.eq (local.get $symbolAt) (local.get $eventAt)))
          (local.set $symbolAt (i32.add (local.get $symbolAt) (i32.shl (i32.const 1) (i32.const text.shift))))
          (local.set $mask (i32.add (local.get $maskAt) (i32.shl (text.load (local.get $symbolAt)) (i32.const 3))))
          (local.set $eq (i64.load (local.get $mask)))
          (local.set $nxv (i64.and (i64.xor (local.get $eq) (i64.const -1)) (local.get $nmv)))
          (local.set $xh
            (i64.or
              (i64.xor (i64.add (i64.and (local.get $eq) (local.get $pv)) (local.get $pv)) (local.get $pv))
              (local.get $eq)))
          (local.set $nph (i64.and (i64.or (local.get $xh) (local.get $pv)) (local.get $nmv)))
          (local.set $mh (i64.and (local.get $pv) (local.get $xh)))
          (local.set $nhp (i64.shr_u (local.get $nph) (i64.const 63)))
          (local.set $hm (i64.shr_u (local.get $mh) (i64.const 63)))
          (local.set $value
            (i32.sub (i32.add (local.get $value) (i32.const 1)) (i32.wrap_i64 (i64.add (local.get $nhp) (local.get $hm)))))
          (local.set $nph (i64.shl (local.get $nph) (i64.const 1)))
          (local.set $pv (i64.or (i64.shl (local.get $mh) (i64.const 1)) (i64.and (local.get $nxv) (local.get $nph))))
          (local.set $nmv (i64.or (local.get $nph) (local.get $nxv)))
          (local.set $eq (i64.load (i32.add (local.get $mask) (local.get $slice))))
          (local.set $nxv (i64.and (i64.xor (local.get $eq) (i64.const -1)) (local.get $nmvB)))
          (local.set $eq (i64.or (local.get $eq) (local.get $hm)))
          (local.set $xh
            (i64.or
              (i64.xor (i64.add (i64.and (local.get $eq) (local.get $pvB)) (local.get $pvB)) (local.get $pvB))
              (local.get $eq)))
          (local.set $nph (i64.and (i64.or (local.get $xh) (local.get $pvB)) (local.get $nmvB)))
          (local.set $mh (i64.and (local.get $pvB) (local.get $xh)))
          (local.set $valueB
            (i32.sub (i32.add (local.get $valueB) (i32.const 1))
              (i32.wrap_i64 (i64.add (i64.shr_u (local.get $nph) (i64.const 63)) (i64.shr_u (local.get $mh) (i64.const 63))))))
          (local.set $nph (i64.or (i64.shl (local.get $nph) (i64.const 1)) (local.get $nhp)))
          (local.set $pvB (i64.or (i64.or (i64.shl (local.get $mh) (i64.const 1)) (local.get $hm)) (i64.and (local.get $nxv) (local.get $nph))))
          (local.set $nmvB (i64.or (local.get $nph) (local.get $nxv)))
          (br_if $event (i32.eq (local.get $symbolAt) (local.get $eventAt)))
          (local.set $symbolAt (i32.add (local.get $symbolAt) (i32.shl (i32.const 1) (i32.const text.shift))))
          (br $column))
        (local.set $j (i32.add (i32.shr_u (i32.sub (local.get $symbolAt) (local.get $text)) (i32.const text.shift)) (i32.const 1)))
        (if (i32.eq (local.get $j) (local.get $check))
          (then
            (local.set $c (i32.add (local.get $j) (local.get $delta)))
            (if (i32.gt_s (local.get $c) (i32.const 0))
              (then
                (local.set $db (i32.sub (i32.shr_u (i32.sub (local.get $c) (i32.const 1)) (i32.const 6)) (local.get $block)))
                (if (i32.gt_u (local.get $db) (i32.const 1))
                  (then (return (i32.add (local.get $k) (i32.const 1)))))
                (local.set $below (i64.load (i32.shl (i32.and (i32.sub (local.get $c) (i32.const 1)) (i32.const 63)) (i32.const 3))))
                (local.set $diagonal
                  (if (result i32) (i32.eqz (local.get $db))
                    (then
                      (i32.add
                        (i32.sub (local.get $value) (i32.wrap_i64 (i64.popcnt (i64.and (local.get $pv) (local.get $below)))))
                        (i32.wrap_i64 (i64.popcnt (i64.and (i64.xor (local.get $nmv) (i64.const -1)) (local.get $below))))))
                    (else
                      (i32.add
                        (i32.sub (local.get $valueB) (i32.wrap_i64 (i64.popcnt (i64.and (local.get $pvB) (local.get $below)))))
                        (i32.wrap_i64 (i64.popcnt (i64.and (i64.xor (local.get $nmvB) (i64.const -1)) (local.get $below))))))))
                (if (i32.gt_s (local.get $diagonal) (local.get $k))
                  (then (return (i32.add (local.get $k) (i32.const 1)))))
                (if (i32.ne (local.get $j) (local.get $n))
                  (then
                    ;; The block the diagonal is not in is dropped as below; the band goes on as one block.
                    (if (i32.eqz (local.get $db))
                      (then
                        (if (i32.gt_s (i32.add (local.get $value) (i32.sub (i32.shl (i32.add (local.get $block) (i32.const 1)) (i32.const 6)) (local.get $c))) (local.get $k))
                          (then
                            (local.set $change (i32.const 1))
                            (local.set $j (i32.add (local.get $j) (i32.const 1)))
                            (br $leave))))
                      (else
                        (if (i32.gt_s (i32.add (local.get $value) (i32.sub (local.get $c) (i32.shl (i32.add (local.get $block) (i32.const 1)) (i32.const 6)))) (local.get $k))
                          (then
                            (local.set $change (i32.const 2))
                            (local.set $j (i32.add (local.get $j) (i32.const 1)))
                            (br $leave)))))))))
            (if (i32.eq (local.get $j) (local.get $n)) (then (return (local.get $diagonal))))
            (local.set $check (i32.add (local.get $j) (i32.const 8)))
            (if (i32.gt_s (local.get $check) (local.get $n)) (then (local.set $check (local.get $n))))))
        ;; Column j + 1 takes in the next block when a path within the limit can step into it.
        (if (i32.eq (local.get $j) (local.get $due))
          (then
            (local.set $gap
              (i32.sub (i32.shl (i32.add (local.get $block) (i32.const 2)) (i32.const 6)) (i32.add (local.get $j) (local.get $delta))))
            (local.set $slack
              (i32.sub
                (i32.add (local.get $valueB)
                  (select (local.get $gap) (i32.sub (i32.const 0) (local.get $gap)) (i32.ge_s (local.get $gap) (i32.const 0))))
                (local.get $k)))
            (if (i32.le_s (local.get $slack) (i32.const 0))
              (then
                (local.set $j (i32.add (local.get $j) (i32.const 1)))
                (br $leave)))
            (local.set $due (i32.add (local.get $j) (i32.add (i32.shr_u (i32.sub (local.get $slack) (i32.const 1)) (i32.const 1)) (i32.const 1))))))
        (local.set $event (select (local.get $check) (local.get $due) (i32.lt_s (local.get $check) (local.get $due))))
        (local.set $eventAt (i32.add (local.get $text) (i32.shl (i32.sub (local.get $event) (i32.const 1)) (i32.const text.shift))))
        (local.set $symbolAt (i32.add (local.get $symbolAt) (i32.shl (i32.const 1) (i32.const text.shift))))
        (br $column)))
    (i64.store (local.get $at) (local.get $pv))
    (i64.store offset=8 (local.get $at) (i64.xor (local.get $nmv) (i64.const -1)))
    (i32.store offset=16 (local.get $at) (local.get $value))
    (i64.store offset=24 (local.get $at) (local.get $pvB))
    (i64.store offset=32 (local.get $at) (i64.xor (local.get $nmvB) (i64.const -1)))
    (i32.store offset=40 (local.get $at) (local.get $valueB))
    (i32.sub (i32.const 0) (i32.add (i32.shl (local.get $j) (i32.const 2)) (local.get $change))))

  ;; The same over several 64-row blocks, computing per column only the blocks that hold rows a path
  ;; within the limit can cross (Ukkonen's cut-off, per block). A cell (i, j) costs its value to
  ;; reach and at least |c − i| to leave, c being the row of the diagonal through the last cell in
  ;; column j; above that row the sum only falls going down a column and below it only grows, so a
  ;; block's least sum is read at its row nearest the diagonal, and the least sum of a column is the
  ;; diagonal's own value. A block is taken in once a path within the limit can step into it from
  ;; the block above, and dropped once no such path can cross it. Rows outside the computed blocks
  ;; are taken as growing by one per step, which only ever overestimates them. The last block runs
  ;; on past row m with rows that match nothing; they do not change the rows above them. While the
  ;; diagonal lies above row 1 (a text longer than the pattern) nothing is read or dropped.
  ;; Wider bands go two columns at a time, the second one block behind the first, so that the two
  ;; chains of horizontal steps run side by side; the second column takes in its blocks once the
  ;; first is done, as it would alone.
  ;; State per block, 24 bytes: vertical +1 bits, vertical −1 bits, its last row's value (i32).
  (func $banded_w
    (param $masks i32) (param $slice i32) (param $m i32) (param $text i32) (param $n i32) (param $k i32) (param $state i32)
    (result i32)
    (local $blocks i32) (local $lastBlock i32) (local $first i32) (local $last i32) (local $diagonal i32)
    (local $j i32) (local $before i32) (local $gap i32) (local $at i32) (local $end i32) (local $maskAt i32)
    (local $c i32) (local $d i32) (local $db i32) (local $atB i32) (local $maskB i32)
    (local $hp i64) (local $hm i64) (local $hpB i64) (local $hmB i64) (local $next i64) (local $pv i64) (local $mv i64)
    (local $eqRaw i64) (local $eq i64) (local $xv i64) (local $xh i64) (local $ph i64) (local $mh i64) (local $below i64)
    (local.set $blocks (i32.shr_u (i32.add (local.get $m) (i32.const 63)) (i32.const 6)))
    (local.set $lastBlock (i32.sub (local.get $blocks) (i32.const 1)))
    (local.set $last (i32.const -1))
    (local.set $j (i32.const 1))
    (loop $column
      ;; Blocks column j takes in, the block states holding column j − 1 (diagonal row `before`).
      (local.set $before (i32.add (i32.sub (local.get $j) (i32.const 1)) (i32.sub (local.get $m) (local.get $n))))
      (block $grownA
        (loop $growA
          (br_if $grownA (i32.ge_s (local.get $last) (local.get $lastBlock)))
          (if (i32.ge_s (local.get $last) (i32.const 0))
            (then
              (local.set $gap (i32.sub (i32.shl (i32.add (local.get $last) (i32.const 1)) (i32.const 6)) (local.get $before)))
              (br_if $grownA
                (i32.gt_s
                  (i32.add
                    (i32.load offset=16 (i32.add (local.get $state) (i32.mul (local.get $last) (i32.const 24))))
                    (select (local.get $gap) (i32.sub (i32.const 0) (local.get $gap)) (i32.ge_s (local.get $gap) (i32.const 0))))
                  (local.get $k)))))
          (local.set $last (i32.add (local.get $last) (i32.const 1)))
          (local.set $end (i32.add (local.get $state) (i32.mul (local.get $last) (i32.const 24))))
          (i64.store (local.get $end) (i64.const -1))
          (i64.store offset=8 (local.get $end) (i64.const 0))
          (i32.store offset=16 (local.get $end)
            (i32.add
              (if (result i32) (i32.eqz (local.get $last))
                (then (i32.sub (local.get $j) (i32.const 1)))
                (else (i32.load offset=16 (i32.sub (local.get $end) (i32.const 24)))))
              (i32.const 64)))
          (br $growA)))
      ;; A band of one block runs in $alone_w until it takes in another block.
      (if (i32.eq (local.get $first) (local.get $last))
        (then
          (local.set $d
            (call $alone_w
              (i32.add (local.get $state) (i32.mul (local.get $first) (i32.const 24)))
              (local.get $text) (local.get $j) (local.get $n) (local.get $k) (i32.sub (local.get $m) (local.get $n))
              (i32.add (local.get $masks) (i32.mul (local.get $first) (local.get $slice)))
              (local.get $first)
              (select (local.get $j) (i32.const 0x7fffffff) (i32.lt_s (local.get $last) (local.get $lastBlock)))))
          (if (i32.ge_s (local.get $d) (i32.const 0)) (then (return (local.get $d))))
          (local.set $j (i32.sub (i32.const 0) (local.get $d)))
          (br $column)))
      ;; A band of two blocks runs in $pair_w until it takes in a third or drops one.
      (if (i32.eq (i32.add (local.get $first) (i32.const 1)) (local.get $last))
        (then
          (local.set $d
            (call $pair_w
              (i32.add (local.get $state) (i32.mul (local.get $first) (i32.const 24)))
              (local.get $text) (local.get $j) (local.get $n) (local.get $k) (i32.sub (local.get $m) (local.get $n))
              (i32.add (local.get $masks) (i32.mul (local.get $first) (local.get $slice)))
              (local.get $slice) (local.get $first)
              (select (local.get $j) (i32.const 0x7fffffff) (i32.lt_s (local.get $last) (local.get $lastBlock)))))
          (if (i32.ge_s (local.get $d) (i32.const 0)) (then (return (local.get $d))))
          (local.set $d (i32.sub (i32.const 0) (local.get $d)))
          (local.set $j (i32.shr_u (local.get $d) (i32.const 2)))
          (if (i32.eq (i32.and (local.get $d) (i32.const 3)) (i32.const 1)) (then (local.set $last (local.get $first))))
          (if (i32.eq (i32.and (local.get $d) (i32.const 3)) (i32.const 2)) (then (local.set $first (local.get $last))))
          (br $column)))
      (local.set $end (i32.add (local.get $state) (i32.mul (i32.add (local.get $last) (i32.const 1)) (i32.const 24))))
      (local.set $maskAt
        (i32.add
          (i32.add (local.get $masks)
                (i32.shl
                  (text.load (i32.add (local.get $text) (i32.shl (i32.sub (local.get $j) (i32.const 1)) (i32.const text.shift))))
                  (i32.const 3)))
              (i32.mul (local.get $first) (local.get $slice)))
      )
      (local.set $at (i32.add (local.get $state) (i32.mul (local.get $first) (i32.const 24))))
      ;; Horizontal step entering a block from the row above it: +1 along row 0 and above the band.
      (local.set $hp (i64.const 1))
      (local.set $hm (i64.const 0))
      (if (i32.lt_u (local.get $j) (local.get $n))
        (then
          ;; Columns j and j + 1, block b of column j beside block b − 1 of column j + 1.
          (local.set $maskB
            (i32.add
              (i32.add (local.get $masks)
                (i32.shl
                  (text.load (i32.add (local.get $text) (i32.shl (local.get $j) (i32.const text.shift))))
                  (i32.const 3)))
              (i32.mul (local.get $first) (local.get $slice)))
          )
          (local.set $atB (local.get $at))
          (local.set $pv (i64.load (local.get $at)))
          (local.set $mv (i64.load offset=8 (local.get $at)))
          (local.set $eqRaw (i64.load (local.get $maskAt)))
          (local.set $eq (i64.or (local.get $eqRaw) (local.get $hm)))
          (local.set $xv (i64.or (local.get $eqRaw) (local.get $mv)))
          (local.set $xh
            (i64.or
              (i64.xor (i64.add (i64.and (local.get $eq) (local.get $pv)) (local.get $pv)) (local.get $pv))
              (local.get $eq)))
          (local.set $ph (i64.or (local.get $mv) (i64.xor (i64.or (local.get $xh) (local.get $pv)) (i64.const -1))))
          (local.set $mh (i64.and (local.get $pv) (local.get $xh)))
          (local.set $next (i64.shr_u (local.get $ph) (i64.const 63)))
          (local.set $ph (i64.or (i64.shl (local.get $ph) (i64.const 1)) (local.get $hp)))
          (local.set $hp (local.get $next))
          (local.set $next (i64.shr_u (local.get $mh) (i64.const 63)))
          (local.set $mh (i64.or (i64.shl (local.get $mh) (i64.const 1)) (local.get $hm)))
          (local.set $hm (local.get $next))
          (i32.store offset=16 (local.get $at)
            (i32.add (i32.load offset=16 (local.get $at)) (i32.wrap_i64 (i64.sub (local.get $hp) (local.get $hm)))))
          (i64.store (local.get $at) (i64.or (local.get $mh) (i64.xor (i64.or (local.get $xv) (local.get $ph)) (i64.const -1))))
          (i64.store offset=8 (local.get $at) (i64.and (local.get $ph) (local.get $xv)))
          (local.set $hpB (i64.const 1))
          (local.set $hmB (i64.const 0))
          (local.set $at (i32.add (local.get $at) (i32.const 24)))
          (local.set $maskAt (i32.add (local.get $maskAt) (local.get $slice)))
          (block $paired
            (loop $pair
              (br_if $paired (i32.ge_u (local.get $at) (local.get $end)))
              (local.set $pv (i64.load (local.get $at)))
              (local.set $mv (i64.load offset=8 (local.get $at)))
              (local.set $eqRaw (i64.load (local.get $maskAt)))
              (local.set $eq (i64.or (local.get $eqRaw) (local.get $hm)))
              (local.set $xv (i64.or (local.get $eqRaw) (local.get $mv)))
              (local.set $xh
                (i64.or
                  (i64.xor (i64.add (i64.and (local.get $eq) (local.get $pv)) (local.get $pv)) (local.get $pv))
                  (local.get $eq)))
              (local.set $ph (i64.or (local.get $mv) (i64.xor (i64.or (local.get $xh) (local.get $pv)) (i64.const -1))))
              (local.set $mh (i64.and (local.get $pv) (local.get $xh)))
              (local.set $next (i64.shr_u (local.get $ph) (i64.const 63)))
              (local.set $ph (i64.or (i64.shl (local.get $ph) (i64.const 1)) (local.get $hp)))
              (local.set $hp (local.get $next))
              (local.set $next (i64.shr_u (local.get $mh) (i64.const 63)))
              (local.set $mh (i64.or (i64.shl (local.get $mh) (i64.const 1)) (local.get $hm)))
              (local.set $hm (local.get $next))
              (i32.store offset=16 (local.get $at)
                (i32.add (i32.load offset=16 (local.get $at)) (i32.wrap_i64 (i64.sub (local.get $hp) (local.get $hm)))))
              (i64.store (local.get $at) (i64.or (local.get $mh) (i64.xor (i64.or (local.get $xv) (local.get $ph)) (i64.const -1))))
              (i64.store offset=8 (local.get $at) (i64.and (local.get $ph) (local.get $xv)))
              (local.set $pv (i64.load (local.get $atB)))
              (local.set $mv (i64.load offset=8 (local.get $atB)))
              (local.set $eqRaw (i64.load (local.get $maskB)))
              (local.set $eq (i64.or (local.get $eqRaw) (local.get $hmB)))
              (local.set $xv (i64.or (local.get $eqRaw) (local.get $mv)))
              (local.set $xh
                (i64.or
                  (i64.xor (i64.add (i64.and (local.get $eq) (local.get $pv)) (local.get $pv)) (local.get $pv))
                  (local.get $eq)))
              (local.set $ph (i64.or (local.get $mv) (i64.xor (i64.or (local.get $xh) (local.get $pv)) (i64.const -1))))
              (local.set $mh (i64.and (local.get $pv) (local.get $xh)))
              (local.set $next (i64.shr_u (local.get $ph) (i64.const 63)))
              (local.set $ph (i64.or (i64.shl (local.get $ph) (i64.const 1)) (local.get $hpB)))
              (local.set $hpB (local.get $next))
              (local.set $next (i64.shr_u (local.get $mh) (i64.const 63)))
              (local.set $mh (i64.or (i64.shl (local.get $mh) (i64.const 1)) (local.get $hmB)))
              (local.set $hmB (local.get $next))
              (i32.store offset=16 (local.get $atB)
                (i32.add (i32.load offset=16 (local.get $atB)) (i32.wrap_i64 (i64.sub (local.get $hpB) (local.get $hmB)))))
              (i64.store (local.get $atB) (i64.or (local.get $mh) (i64.xor (i64.or (local.get $xv) (local.get $ph)) (i64.const -1))))
              (i64.store offset=8 (local.get $atB) (i64.and (local.get $ph) (local.get $xv)))
              (local.set $at (i32.add (local.get $at) (i32.const 24)))
              (local.set $maskAt (i32.add (local.get $maskAt) (local.get $slice)))
              (local.set $atB (i32.add (local.get $atB) (i32.const 24)))
              (local.set $maskB (i32.add (local.get $maskB) (local.get $slice)))
              (br $pair)))
          ;; Column j is done: column j + 1 takes in its blocks as it would alone, then runs its last ones.
          (local.set $j (i32.add (local.get $j) (i32.const 1)))
          ;; Blocks column j takes in, the block states holding column j − 1 (diagonal row `before`).
          (local.set $before (i32.add (i32.sub (local.get $j) (i32.const 1)) (i32.sub (local.get $m) (local.get $n))))
          (block $grownB
            (loop $growB
              (br_if $grownB (i32.ge_s (local.get $last) (local.get $lastBlock)))
              (if (i32.ge_s (local.get $last) (i32.const 0))
                (then
                  (local.set $gap (i32.sub (i32.shl (i32.add (local.get $last) (i32.const 1)) (i32.const 6)) (local.get $before)))
                  (br_if $grownB
                    (i32.gt_s
                      (i32.add
                        (i32.load offset=16 (i32.add (local.get $state) (i32.mul (local.get $last) (i32.const 24))))
                        (select (local.get $gap) (i32.sub (i32.const 0) (local.get $gap)) (i32.ge_s (local.get $gap) (i32.const 0))))
                      (local.get $k)))))
              (local.set $last (i32.add (local.get $last) (i32.const 1)))
              (local.set $end (i32.add (local.get $state) (i32.mul (local.get $last) (i32.const 24))))
              (i64.store (local.get $end) (i64.const -1))
              (i64.store offset=8 (local.get $end) (i64.const 0))
              (i32.store offset=16 (local.get $end)
                (i32.add
                  (if (result i32) (i32.eqz (local.get $last))
                    (then (i32.sub (local.get $j) (i32.const 1)))
                    (else (i32.load offset=16 (i32.sub (local.get $end) (i32.const 24)))))
                  (i32.const 64)))
              (br $growB)))
          (local.set $end (i32.add (local.get $state) (i32.mul (i32.add (local.get $last) (i32.const 1)) (i32.const 24))))
          (loop $rest
            (local.set $pv (i64.load (local.get $atB)))
            (local.set $mv (i64.load offset=8 (local.get $atB)))
            (local.set $eqRaw (i64.load (local.get $maskB)))
            (local.set $eq (i64.or (local.get $eqRaw) (local.get $hmB)))
            (local.set $xv (i64.or (local.get $eqRaw) (local.get $mv)))
            (local.set $xh
              (i64.or
                (i64.xor (i64.add (i64.and (local.get $eq) (local.get $pv)) (local.get $pv)) (local.get $pv))
                (local.get $eq)))
            (local.set $ph (i64.or (local.get $mv) (i64.xor (i64.or (local.get $xh) (local.get $pv)) (i64.const -1))))
            (local.set $mh (i64.and (local.get $pv) (local.get $xh)))
            (local.set $next (i64.shr_u (local.get $ph) (i64.const 63)))
            (local.set $ph (i64.or (i64.shl (local.get $ph) (i64.const 1)) (local.get $hpB)))
            (local.set $hpB (local.get $next))
            (local.set $next (i64.shr_u (local.get $mh) (i64.const 63)))
            (local.set $mh (i64.or (i64.shl (local.get $mh) (i64.const 1)) (local.get $hmB)))
            (local.set $hmB (local.get $next))
            (i32.store offset=16 (local.get $atB)
              (i32.add (i32.load offset=16 (local.get $atB)) (i32.wrap_i64 (i64.sub (local.get $hpB) (local.get $hmB)))))
            (i64.store (local.get $atB) (i64.or (local.get $mh) (i64.xor (i64.or (local.get $xv) (local.get $ph)) (i64.const -1))))
            (i64.store offset=8 (local.get $atB) (i64.and (local.get $ph) (local.get $xv)))
            (local.set $maskB (i32.add (local.get $maskB) (local.get $slice)))
            (br_if $rest (i32.lt_u (local.tee $atB (i32.add (local.get $atB) (i32.const 24))) (local.get $end)))))
        (else
          (loop $single
            (local.set $pv (i64.load (local.get $at)))
            (local.set $mv (i64.load offset=8 (local.get $at)))
            (local.set $eqRaw (i64.load (local.get $maskAt)))
            (local.set $eq (i64.or (local.get $eqRaw) (local.get $hm)))
            (local.set $xv (i64.or (local.get $eqRaw) (local.get $mv)))
            (local.set $xh
              (i64.or
                (i64.xor (i64.add (i64.and (local.get $eq) (local.get $pv)) (local.get $pv)) (local.get $pv))
                (local.get $eq)))
            (local.set $ph (i64.or (local.get $mv) (i64.xor (i64.or (local.get $xh) (local.get $pv)) (i64.const -1))))
            (local.set $mh (i64.and (local.get $pv) (local.get $xh)))
            (local.set $next (i64.shr_u (local.get $ph) (i64.const 63)))
            (local.set $ph (i64.or (i64.shl (local.get $ph) (i64.const 1)) (local.get $hp)))
            (local.set $hp (local.get $next))
            (local.set $next (i64.shr_u (local.get $mh) (i64.const 63)))
            (local.set $mh (i64.or (i64.shl (local.get $mh) (i64.const 1)) (local.get $hm)))
            (local.set $hm (local.get $next))
            (i32.store offset=16 (local.get $at)
              (i32.add (i32.load offset=16 (local.get $at)) (i32.wrap_i64 (i64.sub (local.get $hp) (local.get $hm)))))
            (i64.store (local.get $at) (i64.or (local.get $mh) (i64.xor (i64.or (local.get $xv) (local.get $ph)) (i64.const -1))))
            (i64.store offset=8 (local.get $at) (i64.and (local.get $ph) (local.get $xv)))
            (local.set $maskAt (i32.add (local.get $maskAt) (local.get $slice)))
            (br_if $single (i32.lt_u (local.tee $at (i32.add (local.get $at) (i32.const 24))) (local.get $end))))))

      ;; Every fourth column (the pair of columns just done holds a multiple of 4), the value on the
      ;; diagonal (row c): the last row of its block minus the vertical steps below row c. A diagonal
      ;; outside the computed blocks is past the limit.
      (if (i32.or (i32.le_u (i32.and (local.get $j) (i32.const 3)) (i32.const 1)) (i32.eq (local.get $j) (local.get $n)))
        (then
          (local.set $c (i32.add (local.get $j) (i32.sub (local.get $m) (local.get $n))))
          (if (i32.gt_s (local.get $c) (i32.const 0))
            (then
              (local.set $db (i32.shr_u (i32.sub (local.get $c) (i32.const 1)) (i32.const 6)))
              (if (i32.or (i32.lt_s (local.get $db) (local.get $first)) (i32.gt_s (local.get $db) (local.get $last)))
                (then (return (i32.add (local.get $k) (i32.const 1)))))
              (local.set $at (i32.add (local.get $state) (i32.mul (local.get $db) (i32.const 24))))
              (local.set $below (i64.xor (i64.sub (i64.shl (i64.const 2) (i64.extend_i32_u (i32.and (i32.sub (local.get $c) (i32.const 1)) (i32.const 63)))) (i64.const 1)) (i64.const -1)))
              (local.set $diagonal
                (i32.add
                  (i32.sub
                    (i32.load offset=16 (local.get $at))
                    (i32.wrap_i64 (i64.popcnt (i64.and (i64.load (local.get $at)) (local.get $below)))))
                  (i32.wrap_i64 (i64.popcnt (i64.and (i64.load offset=8 (local.get $at)) (local.get $below))))))
              (if (i32.gt_s (local.get $diagonal) (local.get $k))
                (then (return (i32.add (local.get $k) (i32.const 1)))))
              ;; Blocks above the diagonal are judged by their bottom row, those below by their top.
              (block $firstDone
                (loop $dropFirst
                  (br_if $firstDone (i32.ge_s (local.get $first) (local.get $db)))
                  (br_if $firstDone
                    (i32.le_s
                      (i32.add
                        (i32.load offset=16 (i32.add (local.get $state) (i32.mul (local.get $first) (i32.const 24))))
                        (i32.sub (local.get $c) (i32.shl (i32.add (local.get $first) (i32.const 1)) (i32.const 6))))
                      (local.get $k)))
                  (local.set $first (i32.add (local.get $first) (i32.const 1)))
                  (br $dropFirst)))
              (block $lastDone
                (loop $dropLast
                  (br_if $lastDone (i32.le_s (local.get $last) (local.get $db)))
                  (br_if $lastDone
                    (i32.le_s
                      (i32.add
                        (i32.load offset=16 (i32.add (local.get $state) (i32.mul (i32.sub (local.get $last) (i32.const 1)) (i32.const 24))))
                        (i32.sub (i32.shl (local.get $last) (i32.const 6)) (local.get $c)))
                      (local.get $k)))
                  (local.set $last (i32.sub (local.get $last) (i32.const 1)))
                  (br $dropLast)))))))
      (br_if $column (i32.le_u (local.tee $j (i32.add (local.get $j) (i32.const 1))) (local.get $n))))
    (local.get $diagonal))

  ;; each width: end
)
