;; The query's surplus over many texts' group counts, sixteen texts at a time. The counts lie one
;; group after another (counts[g × texts + i] for text i), one byte each; the query's groups and
;; counts come as (group, count) pairs of i32. For texts from … from + n − 1 the surplus is the sum
;; over the query's groups of max(query count − text count, 0), written as u16 at `out` (rounded up
;; to a multiple of sixteen texts; the memory must hold sixteen bytes past the last count read).
(module
  (import "env" "memory" (memory 1 65536 shared))
  (func (export "surpluses")
    (param $counts i32) (param $texts i32) (param $from i32) (param $n i32)
    (param $query i32) (param $groups i32) (param $out i32)
    (local $j i32) (local $end i32) (local $column i32) (local $wanted v128) (local $s v128) (local $at i32)
    (local.set $end (i32.add (local.get $out) (i32.shl (i32.and (i32.add (local.get $n) (i32.const 15)) (i32.const -16)) (i32.const 1))))
    (local.set $at (local.get $out))
    (block $cleared
      (loop $clear
        (br_if $cleared (i32.ge_u (local.get $at) (local.get $end)))
        (v128.store (local.get $at) (v128.const i64x2 0 0))
        (local.set $at (i32.add (local.get $at) (i32.const 16)))
        (br $clear)))
    (local.set $groups (i32.add (local.get $query) (i32.shl (local.get $groups) (i32.const 3))))
    (block $done
      (loop $group
        (br_if $done (i32.ge_u (local.get $query) (local.get $groups)))
        (local.set $column
          (i32.add (local.get $counts)
            (i32.add (i32.mul (i32.load (local.get $query)) (local.get $texts)) (local.get $from))))
        (local.set $wanted (i8x16.splat (i32.load offset=4 (local.get $query))))
        (local.set $at (local.get $out))
        (block $texts
          (loop $block
            (br_if $texts (i32.ge_u (local.get $at) (local.get $end)))
            (local.set $s (i8x16.sub_sat_u (local.get $wanted) (v128.load (local.get $column))))
            (v128.store (local.get $at)
              (i16x8.add (v128.load (local.get $at)) (i16x8.extend_low_i8x16_u (local.get $s))))
            (v128.store offset=16 (local.get $at)
              (i16x8.add (v128.load offset=16 (local.get $at)) (i16x8.extend_high_i8x16_u (local.get $s))))
            (local.set $column (i32.add (local.get $column) (i32.const 16)))
            (local.set $at (i32.add (local.get $at) (i32.const 32)))
            (br $block)))
        (local.set $query (i32.add (local.get $query) (i32.const 8)))
        (br $group)))))
