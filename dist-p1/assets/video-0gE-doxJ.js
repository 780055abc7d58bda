import{l as e,x as o,Q as n,U as t}from"./index-D60qe0zC.js";const _=e({__name:"video",setup(r){return(a,s)=>(o(),n(t))}});export{_ as default};
